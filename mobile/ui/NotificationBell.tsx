// The bell of the greeting band: it opens the notification centre.
import { Pressable, StyleSheet, View } from 'react-native';
import type { IdentityParams } from '../navigation/RootStackParamList';
import { useAppNavigation } from '../navigation/navigation';
import { Glyph } from './Glyph';
import { colors } from './theme';

export type NotificationBellProps = {
  /** the record "Notification" is opened with: `full_name`, and `email` where the page passes it */
  params: IdentityParams;
  color?: string;
  size?: number;
  testID?: string;
};

/** The bell with its red dot, drawn at all times (no count, no read state). */
export function NotificationBell({ params, color = colors.gold, size = 26, testID = 'notification-bell' }: NotificationBellProps) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Notifications"
      hitSlop={8}
      onPress={() => navigation.navigate('Notification', params)}
      style={styles.bell}
    >
      <Glyph set="MaterialIcons" name="notifications" size={size} color={color} />
      <View style={styles.dot} testID={`${testID}-dot`} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { padding: 4 },
  dot: {
    position: 'absolute',
    top: 4,
    right: 5,
    width: 9,
    height: 9,
    borderRadius: 5,
    backgroundColor: colors.dot,
    borderWidth: 1,
    borderColor: colors.band,
  },
});
