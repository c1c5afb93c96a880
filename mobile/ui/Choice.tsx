// One option of a group (chips, tabs, pickers, type switches): a button that announces whether it
// is the selected one and takes the selected look then.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

type ChoiceProps = {
  selected: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /** drawn over `style` while selected */
  selectedStyle: StyleProp<ViewStyle>;
  testID?: string;
  role?: 'button' | 'tab';
  children: ReactNode;
};

export function Choice({ selected, onPress, style, selectedStyle, testID, role = 'button', children }: ChoiceProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[style, selected && selectedStyle]}
    >
      {children}
    </Pressable>
  );
}
