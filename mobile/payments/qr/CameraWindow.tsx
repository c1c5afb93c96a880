// The back camera reading QR codes only, with the torch as set, inside a wrapper of its own
// fixed size (a camera view inside a scroll view or a flex box needs one on the web).
import { useEffect, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { prepareQrDecoder } from './zxingSetup';
import { colors } from '../../ui/theme';

export type CameraWindowProps = {
  torch: boolean;
  /** every text read; the page decides whether it is taken */
  onRead: (data: string) => void;
  /** the wrapper's size: fills its parent unless the page gives width and height */
  width?: number;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const BARCODE_SETTINGS = { barcodeTypes: ['qr' as const] };

export function CameraWindow({ torch, onRead, width, height, style, testID = 'camera-window' }: CameraWindowProps) {
  prepareQrDecoder();
  // The web scanner keeps the handler it was first given: hand it one that always calls the latest.
  const latest = useRef(onRead);
  useEffect(() => {
    latest.current = onRead;
  }, [onRead]);
  const handleScanned = useRef((result: BarcodeScanningResult) => latest.current(result.data)).current;

  const size = width !== undefined && height !== undefined ? { width, height } : styles.fill;
  return (
    <View style={[styles.wrapper, size, style]} testID={testID}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={torch}
        barcodeScannerSettings={BARCODE_SETTINGS}
        onBarcodeScanned={handleScanned}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { overflow: 'hidden', backgroundColor: colors.black },
  fill: { flex: 1, alignSelf: 'stretch' },
});
