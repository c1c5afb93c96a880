// What the two forms of the slide-up panel share.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { colors, radii, spacing } from './theme';

export type SlideUpPanelProps = {
  visible: boolean;
  /** the system back step while the panel is shown */
  onBackStep: () => void;
  children: ReactNode;
  testID: string;
};

export const panelStyles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.overlay },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 50 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.lg + 8,
    borderTopRightRadius: radii.lg + 8,
    padding: spacing.xl,
    paddingBottom: spacing.xxl,
    // a long form scrolls inside the sheet rather than pushing its top off the screen
    maxHeight: '92%',
  },
});
