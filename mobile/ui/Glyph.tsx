// A glyph of one of the app's icon fonts, named by set and glyph name.
import type { StyleProp, TextStyle } from 'react-native';
// One module per set: importing the package's index would ship every icon font in the web build.
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { colors } from './theme';

const sets = { MaterialIcons, MaterialCommunityIcons, Ionicons, FontAwesome, FontAwesome5, Entypo, AntDesign } as const;

export type GlyphSet = keyof typeof sets;

export type GlyphProps = {
  set: GlyphSet;
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function Glyph({ set, name, size = 24, color = colors.text, style, testID }: GlyphProps) {
  const Icon = sets[set] as unknown as (p: {
    name: string;
    size: number;
    color: string;
    style?: StyleProp<TextStyle>;
    testID?: string;
  }) => React.ReactElement;
  return <Icon name={name} size={size} color={color} style={style} testID={testID} />;
}
