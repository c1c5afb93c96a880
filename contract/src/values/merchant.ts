// The routes of this domain's endpoints, kept apart from the schemas (the app takes them
// without the schema library).
import { Endpoints } from '../endpoints.ts';
import { route } from './route.ts';

// ── routes ──
export const QrPaymentRoute = route({ method: 'POST', url: `/API/${Endpoints.saveTransaction}`, input: 'json', shape: 'flag' });
