// In the browser a page can be taller than the window and scrolled, and its scroll view is the
// frame of anything placed inside it: the layer is drawn on the window instead, whatever the
// scroll position under it, in a box of the document that comes before every modal window, so
// that the alerts and cards opened over the panel stay above it. It is hidden (and kept) while
// another page covers its own, as the page itself is.
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { NavigationContext } from '@react-navigation/native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type ScreenLayerProps = { style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode };

let box: HTMLElement | null = null;
function layersBox(): HTMLElement {
  if (box?.isConnected) return box;
  box = document.createElement('div');
  const root = document.getElementById('root');
  if (root?.parentNode === document.body) root.after(box);
  else document.body.prepend(box);
  return box;
}

const styles = StyleSheet.create({
  cover: { position: 'fixed' as ViewStyle['position'], top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
});

export function ScreenLayer({ style, testID, children }: ScreenLayerProps) {
  const [target] = useState(layersBox);
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return undefined;
    const offs = [navigation.addListener('focus', () => setFocused(true)), navigation.addListener('blur', () => setFocused(false))];
    return () => offs.forEach((off) => off());
  }, [navigation]);
  return createPortal(
    <View style={[styles.cover, style, !focused && styles.hidden]} testID={testID}>
      {children}
    </View>,
    target,
  );
}
