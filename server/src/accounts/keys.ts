// Display names and e-mails are unique in the form they are compared in (see displayNameKey:
// compatibility forms unified, spacing collapsed, case folded): endpoints, QR payments among
// them, key records by them, so a name that reads like another account's is that account's.
import { displayNameForm, displayNameKey, hasInvisibleCharacter } from '@velmora/contract';
import { badRequest } from '../http/errors.ts';

export const nameKey = (s: string): string => displayNameKey(s);

const NameTexts = {
  invisible: 'Le nom ne doit contenir que des caractères visibles.',
} as const;

/** The display name as it is kept; refuses (400) one holding a character nobody can see. */
export function keptDisplayName(name: string): string {
  if (hasInvisibleCharacter(name.normalize('NFKC'))) throw badRequest(NameTexts.invisible);
  return displayNameForm(name);
}
