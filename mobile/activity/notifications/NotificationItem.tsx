// One card of the notification centre; it rises and fades in, later the further down it stands.
import { memo, useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Glyph } from '../../ui/Glyph';
import { colors, radii, spacing, fontSizes } from '../../ui/theme';
import { longDayFr, notificationColors, timeFr, type NotificationEntry } from './entries';

/**
 * React Native's native animation driver does not exist on the web, so animations run in
 * JavaScript there. Elsewhere the driver handles opacity and transform, the two properties
 * animated below, but not layout properties such as height.
 */
export const useNativeDriver = Platform.OS !== 'web';

export type NotificationItemProps = {
  entry: NotificationEntry;
  /** position in the shown list: the card starts 100 ms later per place */
  index: number;
  /**
   * Receives the whole entry, so a parent can hand one unchanging function to all cards instead of
   * a closure per card.
   */
  onPress: (entry: NotificationEntry) => void;
};

/**
 * memo compares the three props by identity. A new onPress function on each parent drawing would
 * defeat it, and buildEntries makes new entry objects on every call, so a reload redraws the
 * cards. The entrance does not replay as long as React keeps the card mounted under the same key.
 */
export const NotificationItem = memo(function NotificationItem({ entry, index, onPress }: NotificationItemProps) {
  // The ref keeps one Animated.Value for the card's lifetime; a new one on each redraw would put
  // the card back to invisible.
  const appear = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // The first card (index 0) moves from 0 to 400 ms, the fourth (index 3) waits 300 ms and ends
    // at 700 ms. Until its turn a card is already laid out, but fully transparent.
    const animation = Animated.timing(appear, { toValue: 1, duration: 400, delay: index * 100, useNativeDriver });
    animation.start();
    // Ends the wait or the movement when the card is removed before it has finished.
    return () => animation.stop();
    // Runs once, when the card is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Derived from the same value as the opacity, so the two cannot drift apart: at 0.5 the card is
  // half opaque and 25 units below its place.
  const translateY = appear.interpolate({ inputRange: [0, 1], outputRange: [50, 0] });
  // One flag switches the tint, the stripe and the badge together; "medium" gets none of them.
  const high = entry.priority === 'high';

  // The entrance opacity sits on the outer view and the pressed opacity on the inner one, so they
  // multiply; on a single view one would override the other.
  return (
    <Animated.View style={{ opacity: appear, transform: [{ translateY }] }}>
      <Pressable
        testID={`notification-item-${entry.id}`}
        accessibilityRole="button"
        onPress={() => onPress(entry)}
        style={({ pressed }) => [styles.card, high && styles.cardHigh, pressed && styles.pressed]}
      >
        {high ? <View style={styles.stripe} testID={`notification-item-${entry.id}-high`} /> : null}
        <View style={styles.top}>
          <View style={styles.categoryRow}>
            <View style={[styles.dot, { backgroundColor: entry.color }]} />
            <Text style={styles.category}>{entry.category.toUpperCase()}</Text>
          </View>
          <Text style={styles.time}>{timeFr(entry.date)}</Text>
        </View>
        <View style={styles.middle}>
          <View style={[styles.tile, { backgroundColor: entry.color }]}>
            <Glyph set="MaterialCommunityIcons" name={entry.icon} size={22} color={colors.onBand} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1} testID={`notification-item-${entry.id}-title`}>
              {entry.title}
            </Text>
            <Text style={styles.message} numberOfLines={2} testID={`notification-item-${entry.id}-message`}>
              {entry.message}
            </Text>
          </View>
          {high ? (
            <View style={styles.badge}>
              <Glyph set="MaterialIcons" name="priority-high" size={14} color={colors.onBand} />
            </View>
          ) : null}
        </View>
        <View style={styles.bottom}>
          <Text style={styles.day}>{longDayFr(entry.date)}</Text>
          <Glyph set="MaterialCommunityIcons" name="chevron-right" size={20} color={colors.muted} />
        </View>
      </Pressable>
    </Animated.View>
  );
});

/**
 * The stripe is positioned absolutely and takes no room in the layout, so the card's own
 * paddingLeft keeps the texts clear of it, and overflow: hidden trims its ends to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    padding: spacing.md,
    paddingLeft: spacing.lg,
    marginBottom: spacing.md,
    overflow: 'hidden',
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
  },
  cardHigh: { backgroundColor: colors.alertTint },
  pressed: { opacity: 0.85 },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, backgroundColor: notificationColors.red },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  dot: { width: 8, height: 8, borderRadius: 4 },
  category: { fontSize: fontSizes.xxs, fontWeight: '700', letterSpacing: 0.5, color: colors.textMuted },
  time: { fontSize: fontSizes.xs, color: colors.textMuted },
  middle: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm, gap: spacing.md },
  tile: { width: 42, height: 42, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: fontSizes.body, fontWeight: '700', color: colors.text },
  message: { fontSize: fontSizes.sm, color: colors.textMuted, marginTop: 2 },
  badge: { width: 22, height: 22, borderRadius: 11, backgroundColor: notificationColors.red, alignItems: 'center', justifyContent: 'center' },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: spacing.sm },
  day: { fontSize: fontSizes.xs, color: colors.muted },
});
