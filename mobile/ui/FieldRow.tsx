// The forms' text fields: every text input draws its placeholder in the app's muted colour, and a
// field row is one such input under its label or after its glyph. Each form keeps its own label,
// row and input looks, handed in as styles.
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';
import { Text, TextInput, View } from 'react-native';
import { Glyph, type GlyphProps } from './Glyph';
import { colors } from './theme';

/** A text input with the forms' placeholder colour. */
export function TextField(props: TextInputProps) {
  return <TextInput placeholderTextColor={colors.muted} {...props} />;
}

/** A label, then its input below it (drawn as two siblings, so the form's own spacing holds). */
export type LabelledRowProps = TextInputProps & { label: string; labelStyle: StyleProp<TextStyle> };

/** A glyph, then its input beside it, in the row's box. */
export type GlyphRowProps = TextInputProps & { glyph: GlyphProps; rowStyle: StyleProp<ViewStyle>; rowTestID?: string };

export function FieldRow(props: LabelledRowProps | GlyphRowProps) {
  if ('glyph' in props) {
    const { glyph, rowStyle, rowTestID, ...input } = props;
    return (
      <View style={rowStyle} testID={rowTestID}>
        <Glyph {...glyph} />
        <TextField {...input} />
      </View>
    );
  }
  const { label, labelStyle, ...input } = props;
  return (
    <>
      <Text style={labelStyle}>{label}</Text>
      <TextField {...input} />
    </>
  );
}
