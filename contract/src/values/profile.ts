// The routes of this domain's endpoints, kept apart from the schemas (the app takes them
// without the schema library).
import { Endpoints } from '../endpoints.ts';
import { route } from './route.ts';

// ── routes ──
export const ProfileRoute = route({ method: 'GET', url: `/API/${Endpoints.profile}`, input: 'query', shape: 'bare' });
export const ProfileUpdateRoute = route({ method: 'PUT', url: `/API/${Endpoints.profile}`, input: 'json', shape: 'flag' });
