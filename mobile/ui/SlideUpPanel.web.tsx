// In the browser the panel is drawn as a layer of the page rather than in a modal window, so that
// the page's plain alerts and cards (modal windows) still come up over it.
import { View } from 'react-native';
import { useBackStep } from './backStep';
import { ScreenLayer } from './ScreenLayer';
import { panelStyles, type SlideUpPanelProps } from './SlideUpPanel.shared';

export type { SlideUpPanelProps } from './SlideUpPanel.shared';

export function SlideUpPanel({ visible, onBackStep, children, testID }: SlideUpPanelProps) {
  // The browser's Back and Escape are the back step of the panel.
  useBackStep(visible, onBackStep);
  if (!visible) return null;
  return (
    <ScreenLayer style={[panelStyles.overlay, panelStyles.layer]}>
      <View style={panelStyles.sheet} testID={testID}>
        {children}
      </View>
    </ScreenLayer>
  );
}
