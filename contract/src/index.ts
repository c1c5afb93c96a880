// Requests and answers between the app and the own server, shared by both sides.
export * from './endpoints.ts';
export * from './money.ts';
