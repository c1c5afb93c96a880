// In the browser: the browser's own video element with its controls, looping, not started by itself.
import { createElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';

export type VideoPlayerProps = { uri: string; style?: StyleProp<ViewStyle>; testID?: string };

export function VideoPlayer({ uri, style, testID }: VideoPlayerProps) {
  // `createElement` makes a real DOM element, so the test id has to be passed as `data-testid`.
  // The caller's `style` goes to the frame, not the video.
  return (
    <View style={[styles.frame, style]}>
      {createElement('video', {
        src: uri,
        controls: true,
        loop: true,
        playsInline: true,
        preload: 'metadata',
        'data-testid': testID,
        style: { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: colors.black },
      })}
    </View>
  );
}

/**
 * The ratio derives the height from the width: 400 wide gives 300 high, unless the caller's style
 * overrides it.
 */
const styles = StyleSheet.create({ frame: { width: '100%', aspectRatio: 4 / 3, backgroundColor: colors.ink } });
