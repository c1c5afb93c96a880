// A panel that slides up over the dimmed page; the system back step calls `onBackStep`.
import { View } from 'react-native';
import { KeyboardAvoider } from './KeyboardAvoider';
import { ModalLayer } from './ModalLayer';
import { panelStyles, type SlideUpPanelProps } from './SlideUpPanel.shared';

export type { SlideUpPanelProps } from './SlideUpPanel.shared';

export function SlideUpPanel({ visible, onBackStep, children, testID }: SlideUpPanelProps) {
  return (
    <ModalLayer visible={visible} transparent animationType="slide" onRequestClose={onBackStep}>
      <KeyboardAvoider style={panelStyles.overlay}>
        <View style={panelStyles.sheet} testID={testID}>
          {children}
        </View>
      </KeyboardAvoider>
    </ModalLayer>
  );
}
