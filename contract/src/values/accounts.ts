// Sign-up and sign-in: the values app and server share, kept apart from the schemas (the app takes
// them without the schema library).
import { Endpoints } from '../endpoints.ts';
import { route } from './route.ts';

/** The dialling codes an account may be opened with, in the order the sign-up picker lists them. */
export const DiallingCodes = [
  { label: "Côte d'Ivoire", value: '+225' },
  { label: 'Sénégal', value: '+221' },
  { label: 'Togo', value: '+228' },
  { label: 'Bénin', value: '+229' },
  { label: 'Burkina Faso', value: '+226' },
  { label: 'Mali', value: '+223' },
] as const;

export type DiallingCode = (typeof DiallingCodes)[number]['value'];

/** The code the sign-in page shows beside the number field (it is not sent). */
export const SIGN_IN_DIALLING_CODE: DiallingCode = '+225';
export const PASSWORD_MIN_LENGTH = 8;
export const OTP_LENGTH = 6;

// ── routes ──
export const SignupRoute = route({ method: 'POST', url: `/API/${Endpoints.signup}`, input: 'json', shape: 'flag' });
export const LoginRoute = route({ method: 'POST', url: `/API/${Endpoints.login}`, input: 'json', shape: 'flag' });
export const LogoutRoute = route({ method: 'POST', url: `/API/${Endpoints.logout}`, input: 'none', shape: 'flag' });
