// erpnext.flutter_requestBranding: the branding form's option lists and the requests it sends.
import Type from 'typebox';
import { Done, Envelope, Exact } from './shapes';

/** A field of the form and its options, joined by commas. */
export const BrandingOptionsReply = Envelope(Type.Array(Exact({ field_name: Type.String(), dynamic_name: Type.String() })));

export const BrandingRequestReply = Done;
