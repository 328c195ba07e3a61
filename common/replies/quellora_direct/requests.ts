// Queries to customer service and demo bookings: each says only that it was stored.
import { Done } from '../shapes';

export const ContactReply = Done;
export const DemoRequestReply = Done;
