// login and logout: the ERP's own session methods, whose message is a text.
import Type from 'typebox';
import { Exact } from './shapes';

export const LoginReply = Exact({ message: Type.Literal('Logged In'), home_page: Type.String(), full_name: Type.String() });

export const LogoutReply = Exact({ message: Type.Literal('Logged Out') });
