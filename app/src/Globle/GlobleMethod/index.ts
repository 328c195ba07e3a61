// Module `GlobleMethod`: its variables and server functions, one file per subject.
export * from './variables';
export * from './request';
export * from './session';
export * from './store';
export * from './dashboard';
export * from './offers';
export * from './cart';
export * from './device';
export * from './alerts';
export * from './signin';
export * from './salons';
export * from './products';
export * from './filters';
export * from './services';
export * from './orders';
export * from './orderHistory';
export * from './account';
