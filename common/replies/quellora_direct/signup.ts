// The name of a number that just verified its code.
import Type from 'typebox';
import { Done, Envelope, Exact } from '../shapes';

export const UserNameReply = Envelope(
  Type.Union([
    Exact({ message: Type.Literal('User Data Not Available') }),
    Exact({ data: Exact({ first_name: Type.String(), last_name: Type.String() }) }),
  ]),
);

export const SignupReply = Done;
