// The greeting band: the avatar, "Bonjour," above the user's name, the bell and the logout glyph.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { IdentityParams } from '../navigation/RootStackParamList';
import { logOut } from '../navigation/logOut';
import { Glyph } from './Glyph';
import { LogoutConfirm } from './LogoutConfirm';
import { NotificationBell } from './NotificationBell';
import { colors, spacing, fontSizes } from './theme';

export const APP_LOGO: ImageSourcePropType = require('../assets/Logo.png');

export type GreetingHeaderProps = {
  /** the user's display name; when empty, `fallback` is shown in its place */
  name?: string | null;
  /** "Utilisateur" unless the page says otherwise */
  fallback?: string;
  /** the upper line, "Bonjour," unless the page shows fixed texts instead */
  greeting?: string;
  /** the record the bell opens "Notification" with */
  bellParams: IdentityParams;
  /** the avatar picture (the app's logo by default) */
  avatar?: ImageSourcePropType;
  /** a small dot at the avatar's lower right corner, in this colour */
  avatarDot?: string;
  /** drawn between the name and the bell (the home page's refresh glyph) */
  beforeBell?: ReactNode;
  /** ask the logout confirmation first instead of logging out at once */
  confirmLogout?: boolean;
  /** pad the band for the status bar (true unless the page already does) */
  safeTop?: boolean;
};

export function GreetingHeader({
  name,
  fallback = 'Utilisateur',
  greeting = 'Bonjour,',
  bellParams,
  avatar = APP_LOGO,
  avatarDot,
  beforeBell,
  confirmLogout = false,
  safeTop = true,
}: GreetingHeaderProps) {
  const insets = useSafeAreaInsets();
  const shown = name ? name : fallback;
  return (
    <View style={[styles.band, { paddingTop: (safeTop ? insets.top : 0) + spacing.md }]} testID="greeting-header">
      <View style={styles.avatarFrame}>
        <Image source={avatar} style={styles.avatar} testID="greeting-avatar" />
        {avatarDot ? <View style={[styles.avatarDot, { backgroundColor: avatarDot }]} testID="greeting-avatar-dot" /> : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.greeting} testID="greeting-hello">
          {greeting}
        </Text>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="greeting-name">
          {shown}
        </Text>
      </View>
      {beforeBell}
      <NotificationBell params={bellParams} />
      <Pressable
        testID="greeting-logout"
        accessibilityRole="button"
        accessibilityLabel="Déconnexion"
        hitSlop={8}
        onPress={() => (confirmLogout ? LogoutConfirm() : logOut())}
        style={styles.logout}
      >
        <Glyph set="AntDesign" name="logout" size={22} color={colors.gold} />
      </Pressable>
    </View>
  );
}

const AVATAR = 46;

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.band,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.sm,
  },
  avatarFrame: { width: AVATAR, height: AVATAR },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, borderWidth: 2, borderColor: colors.gold },
  avatarDot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.band,
  },
  texts: { flex: 1, marginLeft: spacing.sm },
  greeting: { color: colors.onBandMuted, fontSize: fontSizes.sm },
  name: { color: colors.onBand, fontSize: fontSizes.xl, fontWeight: '700' },
  logout: { padding: 4, marginLeft: spacing.xs },
});
