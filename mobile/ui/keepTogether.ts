// A run of text that the line must not break inside (a phone number, a word and its "?"). Phones
// break a line where the words fit; nothing more to ask of them.
import type { TextStyle } from 'react-native';

export const keepTogether: TextStyle = {};
