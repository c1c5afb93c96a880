// A panel that slides up over the dimmed page; the system back step calls `onBackStep`.
import { KeyboardAvoidingView, Platform, View } from 'react-native';
import { ModalLayer } from '../../ui/ModalLayer';
import { panelStyles, type SlideUpPanelProps } from './SlideUpPanel.shared';

export type { SlideUpPanelProps } from './SlideUpPanel.shared';

export function SlideUpPanel({ visible, onBackStep, children, testID }: SlideUpPanelProps) {
  return (
    <ModalLayer visible={visible} transparent animationType="slide" onRequestClose={onBackStep}>
      <KeyboardAvoidingView style={panelStyles.overlay} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={panelStyles.sheet} testID={testID}>
          {children}
        </View>
      </KeyboardAvoidingView>
    </ModalLayer>
  );
}
