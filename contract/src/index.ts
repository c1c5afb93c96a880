// Requests and answers between the app and the own server, shared by both sides.
export * from './endpoints.ts';
export * from './endpoint.ts';
export * from './answers.ts';
export * from './fields.ts';
export * from './money.ts';
export * from './gateway.ts';
export * from './accounts.ts';
export * from './activity.ts';
export * from './transfers.ts';
export * from './links.ts';
export * from './merchant.ts';
export * from './kyc.ts';
export * from './profile.ts';
export * from './wallet.ts';
export * from './adverts.ts';
export * from './payments.ts';
export * from './savings.ts';
export * from './bank.ts';
export * from './payroll.ts';
// The schema library, for declarations and their users (one version for both sides).
export { Type, type Static, type TSchema, type TObject } from '@sinclair/typebox';
export * from './community.ts';
