// A glyph of one of the app's icon sets, named by set and glyph name. Each face is an icon set
// of the platform's icon library, on its font cut down to the glyphs the app names.
import { Platform } from 'react-native';
import createIconSet from '@expo/vector-icons/createIconSet';
import { colors } from './theme';
import { faceOf, glyphFaces, glyphTable, type GlyphFace, type GlyphProps } from './glyphs/faces';

export type { GlyphProps, GlyphSet } from './glyphs/faces';

type Icon = ReturnType<typeof createIconSet<string, string>>;
const icons = new Map<GlyphFace, Icon>();

function iconOf(face: GlyphFace): Icon {
  let icon = icons.get(face);
  if (!icon) {
    const { family, font, weight } = glyphFaces[face];
    icon = createIconSet(glyphTable[face], family, font, Platform.OS === 'ios' && weight ? { fontWeight: weight } : undefined);
    icons.set(face, icon);
  }
  return icon;
}

export function Glyph({ set, name, size = 24, color = colors.text, style, testID }: GlyphProps) {
  const Icon = iconOf(faceOf(set, name));
  return <Icon name={name} size={size} color={color} style={style} testID={testID} />;
}
