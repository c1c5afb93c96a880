// The profile page's record: the empty profile, reading a loaded record, the verification
// wording, and the body of a save.
import type { ProfileUpdateRequest, UserProfile } from '@velmora/contract';
import { verificationColors } from '../../ui/theme';

/** The page's own copy of the record: every member a text (the state as the server wrote it). */
export type ProfileRecord = Omit<UserProfile, 'verification_status'> & { verification_status: string };

const PROFILE_MEMBERS = [
  'username',
  'full_name',
  'email',
  'phone_code',
  'phone_number',
  'full_phone',
  'address',
  'id_type',
  'id_number',
  'verification_status',
  'selfie_photo_path',
] as const satisfies ReadonlyArray<keyof ProfileRecord>;

export const EMPTY_PROFILE: ProfileRecord = Object.fromEntries(PROFILE_MEMBERS.map((m) => [m, ''])) as ProfileRecord;

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The loaded record as the page keeps it. `full_phone` is the answer's when it has one, else the
 * code and the number joined by one blank when both are known, else empty: the phone row shows
 * "Non renseigné" for an empty number, and the edit field then starts empty, so that a save
 * that leaves it untouched does not store that text as the number.
 */
export function profileFromAnswer(answer: Record<string, unknown>): ProfileRecord {
  const p = Object.fromEntries(PROFILE_MEMBERS.map((m) => [m, textOf(answer[m])])) as ProfileRecord;
  if (!p.full_phone) p.full_phone = p.phone_code && p.phone_number ? `${p.phone_code} ${p.phone_number}` : '';
  return p;
}

/** The PUT body: the record to change, then the name, e-mail and phone always, the rest only when not empty. */
export function profileUpdateBody(original_full_name: string, edit: ProfileRecord): ProfileUpdateRequest {
  const body: ProfileUpdateRequest = {
    original_full_name,
    full_name: edit.full_name,
    email: edit.email,
    full_phone: edit.full_phone,
  };
  if (edit.address) body.address = edit.address;
  if (edit.id_type) body.id_type = edit.id_type;
  if (edit.id_number) body.id_number = edit.id_number;
  return body;
}

const emailKey = (email: string) => email.trim().toLowerCase();
const phoneDigits = (phone: string) => phone.replace(/\D/g, '');

/**
 * Whether the edits give the account a new sign-in number or e-mail: the server then asks for
 * a fresh password check. An emptied field is no new value (the server refuses it as such).
 */
export function changesRecoveryDetails(saved: ProfileRecord, edit: ProfileRecord): boolean {
  const email = emailKey(edit.email);
  const phone = phoneDigits(edit.full_phone);
  return (email !== '' && email !== emailKey(saved.email)) || (phone !== '' && phone !== phoneDigits(saved.full_phone));
}

export const RECOVERY_REASON =
  'Pour modifier votre numéro de téléphone ou votre adresse e-mail, veuillez confirmer votre identité en saisissant votre mot de passe.';

const VERIFICATION_GREEN = verificationColors.verified;
const VERIFICATION_AMBER = verificationColors.pending;
export const VERIFICATION_RED = verificationColors.rejected;
const VERIFICATION_GREY = verificationColors.none;

/** The word and colour of the verification line (and the avatar's dot); only "rejected" carries the note. */

export function verificationLook(status: string): { word: string; color: string; note: boolean } {
  switch (status) {
    case 'verified':
      return { word: 'Vérifié', color: VERIFICATION_GREEN, note: false };
    case 'pending':
      return { word: 'En attente', color: VERIFICATION_AMBER, note: false };
    case 'rejected':
      return { word: 'Rejeté', color: VERIFICATION_RED, note: true };
    case 'not_submitted':
      // no document sent yet: nothing was refused, so say so plainly
      return { word: 'Non vérifié', color: VERIFICATION_GREY, note: false };
    default:
      return { word: 'Rejeté', color: VERIFICATION_RED, note: false };
  }
}

export const REJECTION_NOTE = "Votre pièce d'identité a été rejetée. Veuillez soumettre une nouvelle pièce.";
