// The faces of the app's icon sets: each its font cut down to the glyphs the app names and the
// table of those glyphs (both written by scripts/glyph-fonts.mjs from the app's sources).
import type { StyleProp, TextStyle } from 'react-native';
import table from './glyphs.json';
import sets from './sets.json';

export type GlyphFace = keyof typeof table;

type GlyphFaceInfo = {
  /** the family name the face is registered under (the app's own, apart from the sets' full fonts) */
  family: string;
  /** the cut font, as an asset of the build */
  font: number;
  /** the weight iOS draws the face with (its fonts name one weight each) */
  weight?: TextStyle['fontWeight'];
};

export const glyphFaces: Record<GlyphFace, GlyphFaceInfo> = {
  MaterialIcons: { family: 'velmora-MaterialIcons', font: require('./MaterialIcons.ttf') },
  MaterialCommunityIcons: { family: 'velmora-MaterialCommunityIcons', font: require('./MaterialCommunityIcons.ttf') },
  Ionicons: { family: 'velmora-Ionicons', font: require('./Ionicons.ttf') },
  FontAwesome: { family: 'velmora-FontAwesome', font: require('./FontAwesome.ttf') },
  FontAwesome5_Regular: { family: 'velmora-FontAwesome5-Regular', font: require('./FontAwesome5_Regular.ttf'), weight: '400' },
  FontAwesome5_Solid: { family: 'velmora-FontAwesome5-Solid', font: require('./FontAwesome5_Solid.ttf'), weight: '700' },
  FontAwesome5_Brands: { family: 'velmora-FontAwesome5-Brands', font: require('./FontAwesome5_Brands.ttf'), weight: '400' },
  Entypo: { family: 'velmora-Entypo', font: require('./Entypo.ttf') },
  AntDesign: { family: 'velmora-AntDesign', font: require('./AntDesign.ttf') },
};

/** The icon sets the pages name, each with its faces in the order a glyph is looked up. */
export type GlyphSet = keyof typeof sets;

export type GlyphProps = {
  set: GlyphSet;
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export const glyphTable: Record<GlyphFace, Record<string, number>> = table;

/** The face of `set` that holds glyph `name` (its first face when none does: the glyph draws as "?"). */
export function faceOf(set: GlyphSet, name: string): GlyphFace {
  const faces = sets[set].faces as GlyphFace[];
  return faces.find((f) => Object.hasOwn(glyphTable[f], name)) ?? faces[0];
}
