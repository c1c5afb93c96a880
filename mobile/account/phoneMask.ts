// The sign-in page's number field: digits grouped in pairs as they are typed, and the bare
// digits that go to the server.

/** The digits alone: every character other than 0-9 removed (the mask's blanks are never sent). */
export function cleanPhoneNumber(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * What the number field shows after a change. Up to eight digits are shown in pairs separated
 * by one blank (the last pair may hold one digit) and anything else is dropped; beyond eight
 * digits the text stays exactly as typed, so the ninth and later digits join the fourth group
 * ("07 12 34 5678").
 */
export function formatPhoneNumber(text: string): string {
  const digits = cleanPhoneNumber(text);
  if (digits.length > 8) return text;
  return digits.replace(/(\d{2})(?=\d)/g, '$1 ');
}
