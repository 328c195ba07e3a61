// The replies of every server method, a file per module as the routes are grouped: the back end declares them
// on its routes (and its tests check each reply against them), the app's decoders take their types.
export * from './shapes';
export * from './errors';
export * from './session';
export * from './quellora_direct/signIn';
export * from './quellora_direct/signup';
export * from './quellora_direct/salons';
export * from './quellora_direct/dashboard';
export * from './quellora_direct/orders';
export * from './quellora_direct/refunds';
export * from './quellora_direct/requests';
export * from './quellora_direct/notifications';
export * from './flutter_items';
export * from './flutter_offer';
export * from './api_qd';
export * from './quellora_direct_2020';
export * from './flutter_requestBranding';
export * from './api';
export * from './documents';
export * from './payments';
export * from './devOutbox';
