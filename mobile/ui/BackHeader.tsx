// The title band of the pages that have a band but no greeting.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Glyph, type GlyphSet } from './Glyph';
import { bandGradient, colors, spacing, fontSizes } from './theme';

export type BackHeaderLook = 'dark' | 'light';

export type BackHeaderProps = {
  title: string;
  subtitle?: string | null;
  /** dark: a dark gradient band, gold arrow, light text; light: a plain light bar, blue arrow, dark text */
  look?: BackHeaderLook;
  /** the page's one action at the right; an empty space as wide as the arrow when absent */
  right?: ReactNode;
  /** replaces the arrow's colour (white on the notification centre) */
  arrowColor?: string;
  /** the title in small print above a subtitle in large print (the contest page's band) */
  smallTitle?: boolean;
  /** replaces the arrow's glyph ("chevron-back" on the notification centre) */
  arrowGlyph?: { set: GlyphSet; name: string };
  /** replaces the back step of the stack */
  onBack?: () => void;
  /** drawn under the title row, inside the band (the history's counts) */
  children?: ReactNode;
  /** pad the band for the status bar (true unless the page already does) */
  safeTop?: boolean;
};

const SIDE = 40;

const ARROW = { set: 'MaterialIcons', name: 'arrow-back' } as const;

export function BackHeader({
  title,
  subtitle,
  look = 'dark',
  right,
  arrowColor,
  smallTitle = false,
  arrowGlyph = ARROW,
  onBack,
  children,
  safeTop = true,
}: BackHeaderProps) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const dark = look === 'dark';
  const [strong, muted] = dark ? [colors.onBand, colors.onBandMuted] : [colors.text, colors.textMuted];
  const content = (
    <>
      <View style={styles.row}>
        <Pressable
          testID="back-header-back"
          accessibilityRole="button"
          accessibilityLabel="Retour"
          hitSlop={8}
          onPress={() => (onBack ? onBack() : navigation.goBack())}
          style={styles.side}
        >
          <Glyph set={arrowGlyph.set} name={arrowGlyph.name} size={26} color={arrowColor ?? (dark ? colors.gold : colors.link)} />
        </Pressable>
        <View style={styles.titles}>
          <Text
            style={[styles.title, smallTitle && styles.small, { color: smallTitle ? muted : strong }]}
            numberOfLines={1}
            testID="back-header-title"
          >
            {title}
          </Text>
          {subtitle ? (
            <Text
              style={[styles.subtitle, smallTitle && styles.large, { color: smallTitle ? strong : muted }]}
              numberOfLines={1}
              testID="back-header-subtitle"
            >
              {subtitle}
            </Text>
          ) : null}
        </View>
        <View style={styles.side}>{right}</View>
      </View>
      {children}
    </>
  );
  const padding = { paddingTop: (safeTop ? insets.top : 0) + spacing.md };
  if (dark) {
    return (
      <LinearGradient colors={[...bandGradient]} style={[styles.band, padding]} testID="back-header">
        {content}
      </LinearGradient>
    );
  }
  return (
    <View style={[styles.band, styles.light, padding]} testID="back-header">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingHorizontal: spacing.md, paddingBottom: spacing.md },
  light: { backgroundColor: colors.surface, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center' },
  side: { minWidth: SIDE, minHeight: SIDE, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1, alignItems: 'center' },
  title: { fontSize: fontSizes.xxl, fontWeight: '700' },
  subtitle: { fontSize: fontSizes.sm, marginTop: 2 },
  small: { fontSize: fontSizes.sm, fontWeight: '600', letterSpacing: 0.5 },
  large: { fontSize: fontSizes.xxl, fontWeight: '700' },
});
