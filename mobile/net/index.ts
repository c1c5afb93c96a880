export * from './settings';
export * from './session';
export * from './encode';
export * from './successTests';
export * from './http';
export * from './idempotency';
