// The one-time code: sent, and verified.
import Type from 'typebox';
import { Envelope, Exact } from '../shapes';

/** "True": the code is on its way (refusals say "False"). */
export const SendCodeReply = Envelope(Type.Literal('True'));

export const VerifyCodeReply = Envelope(Exact({ status: Type.Literal('200'), message: Type.Literal('OTP Verified') }));
