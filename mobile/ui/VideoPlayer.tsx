// A video with the platform's own controls, looping, fitted inside its frame, not started by itself.
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';
import { colors } from './theme';

export type VideoPlayerProps = { uri: string; style?: StyleProp<ViewStyle>; testID?: string };

export function VideoPlayer({ uri, style, testID }: VideoPlayerProps) {
  const player = useVideoPlayer(uri, (p) => {
    p.loop = true;
  });
  return <VideoView player={player} nativeControls contentFit="contain" style={[styles.frame, style]} testID={testID} />;
}

const styles = StyleSheet.create({ frame: { width: '100%', aspectRatio: 4 / 3, backgroundColor: colors.ink } });
