// A layer drawn inside a page (a panel that its page's alerts must still cover): over the whole
// page, which on a phone is the screen.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type ScreenLayerProps = { style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode };

export function ScreenLayer({ style, testID, children }: ScreenLayerProps) {
  return (
    <View style={[StyleSheet.absoluteFill, style]} testID={testID}>
      {children}
    </View>
  );
}
