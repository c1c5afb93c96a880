// A glyph of one of the app's icon sets, in the browser. The fonts come over the network, on a
// slow one seconds after the page: each face is declared once to the browser, which fetches it
// the first time a page draws one of its glyphs, and the glyph is drawn as text in that face
// from the start. The browser keeps it blank while its font is on the way and draws it when the
// font arrives, however late; nothing waits on the font, so nothing can give up on it.
import { Text } from 'react-native';
import { Asset } from 'expo-asset';
import { colors } from './theme';
import { faceOf, glyphFaces, glyphTable, type GlyphProps } from './glyphs/faces';

export type { GlyphProps, GlyphSet } from './glyphs/faces';

const FACES_ID = 'velmora-glyph-faces';

function declareFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(FACES_ID)) return;
  const rules = Object.values(glyphFaces).map(
    ({ family, font }) =>
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(Asset.fromModule(font).uri)}) format("truetype");font-display:block}`,
  );
  const element = document.createElement('style');
  element.id = FACES_ID;
  element.textContent = rules.join('\n');
  document.head.appendChild(element);
}

export function Glyph({ set, name, size = 24, color = colors.text, style, testID }: GlyphProps) {
  declareFaces();
  const face = faceOf(set, name);
  const code = glyphTable[face][name];
  return (
    <Text
      selectable={false}
      testID={testID}
      style={[{ fontSize: size, color }, style, { fontFamily: glyphFaces[face].family, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
}
