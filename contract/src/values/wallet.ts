// The routes of this domain's endpoints, kept apart from the schemas (the app takes them
// without the schema library).
import { Endpoints } from '../endpoints.ts';
import { route } from './route.ts';

// ── routes ──
export const UserInfoRoute = route({ method: 'GET', url: `/API/${Endpoints.userInfo}`, input: 'query', shape: 'flag' });
export const UserTransactionsRoute = route({ method: 'GET', url: `/API/${Endpoints.userTransactions}`, input: 'query', shape: 'flag' });
export const VerifyPasswordRoute = route({ method: 'POST', url: `/API/${Endpoints.verifyPassword}`, input: 'json', shape: 'flag' });
