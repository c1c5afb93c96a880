// Sign-up, sign-in by one-time code and logout: what the app sends and what the server answers.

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

/** POST api_signup.php (JSON): every value the field's text as typed, `phone_code` with its "+". */
export type SignupRequest = {
  username: string;
  full_name: string;
  email: string;
  phone_code: string;
  phone_number: string;
  password: string;
  confirm_password: string;
};

/** Judged by the HTTP status (201 on success); `message` is shown either way. */
export type SignupAnswer = { success: boolean; message: string };

/** POST login_api.php, action "send_otp": `phone_number` is digits only, with or without the dialling code. */
export type SendOtpRequest = { action: 'send_otp'; phone_number: string };
export type SendOtpAnswer = { success: boolean; message: string };

/** POST login_api.php, action "verify_otp". */
export type VerifyOtpRequest = { action: 'verify_otp'; phone_number: string; otp_code: string };

/** The account record sign-in answers as `user`. */
export type SignedInAccount = {
  username: string;
  full_name: string;
  email: string;
  phone_code: string;
  phone_number: string;
};

/** On success `user` and `token` (the bearer token of the new session) are present. */
export type VerifyOtpAnswer =
  | { success: true; message: string; user: SignedInAccount; token: string }
  | { success: false; message: string };

/** POST logout_api.php with the session's bearer token and an empty record `{}`. */
export type LogoutAnswer = { success: boolean; message: string };
