// Every server method of the ERP is at /api/method/<dotted name>: this is the one place that knows the prefix.

export const METHOD_PREFIX = '/api/method';

/** A method's whole path: methodPath('erpnext.quellora_direct.getBalance'). */
export const methodPath = (name: string) => `${METHOD_PREFIX}/${name}`;

/** The paths of one module's methods within the methods' scope: methodsOf('erpnext.api')('save_usersetting'). */
export const methodsOf = (module: string) => (name: string) => `/${module}.${name}`;
