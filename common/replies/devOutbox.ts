// Demo and test only: the last code sent to a number.
import Type from 'typebox';
import { Envelope, Exact } from './shapes';

export const OutboxReply = Envelope(Exact({ code: Type.String() }));
