// The values of the declarations that the app needs at run time: tables, limits and rules,
// without the schemas, so that the app ships none of the schema library. The app takes its
// types from the declarations themselves (`import type`).
export * from '../endpoints.ts';
export * from './fields.ts';
export * from './accounts.ts';
export * from './gateway.ts';
export * from './adverts.ts';
export * from './activity.ts';
export * from './transfers.ts';
export * from './links.ts';
export * from './kyc.ts';
export * from './bank.ts';
export * from './payroll.ts';
export * from './savings.ts';
export * from './community.ts';
export * from './route.ts';
export * from './merchant.ts';
export * from './payments.ts';
export * from './profile.ts';
export * from './wallet.ts';
