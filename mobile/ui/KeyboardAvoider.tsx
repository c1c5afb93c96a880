// The one way a page or panel keeps its fields clear of the keyboard: on iOS the content is padded
// up by the keyboard's height; elsewhere the window itself makes room for the keyboard.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

export function KeyboardAvoider(props: { style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode }) {
  return (
    <KeyboardAvoidingView style={props.style} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID={props.testID}>
      {props.children}
    </KeyboardAvoidingView>
  );
}
