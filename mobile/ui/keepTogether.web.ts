// In the browser a run of text that the line must not break inside (a phone number, a word and
// its "?") is kept on one line, and goes whole to the next line when it does not fit.
import type { TextStyle } from 'react-native';

export const keepTogether = { whiteSpace: 'nowrap' } as TextStyle;
