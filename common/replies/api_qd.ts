// erpnext.api_qd: the offer rules' item lookup.
import Type from 'typebox';
import { Envelope, Exact } from './shapes';

export const RuleItemsReply = Envelope(Type.Array(Exact({ item_code: Type.String(), item_name: Type.String() })));
