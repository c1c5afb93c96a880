// The routes of this domain's endpoints, kept apart from the schemas (the app takes them
// without the schema library).
import { Endpoints } from '../endpoints.ts';
import { route } from './route.ts';

// ── routes ──
export const DepositRoute = route({ method: 'POST', url: `/API/${Endpoints.depots}`, input: 'json', shape: 'flag' });
export const DepositStatusRoute = route({ method: 'GET', url: `/API/${Endpoints.depots}`, input: 'query', shape: 'flag' });
export const UserEmailRoute = route({ method: 'GET', url: `/API/${Endpoints.getUserEmail}`, input: 'query', shape: 'error-member' });
export const CheckSoldeRoute = route({ method: 'GET', url: `/API/${Endpoints.checkSolde}`, input: 'query', shape: 'flag-error' });
export const WithdrawalRoute = route({ method: 'POST', url: `/API/${Endpoints.saveRetrait}`, input: 'json', shape: 'status-text' });
export const WithdrawalUpdateRoute = route({ method: 'PUT', url: `/API/${Endpoints.saveRetrait}`, input: 'json', shape: 'status-text' });
