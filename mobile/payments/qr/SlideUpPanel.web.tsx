// In the browser the panel is drawn inside the page rather than in a separate layer, so that the
// page's plain alerts (drawn above every page) still come up over it.
import { View } from 'react-native';
import { useBackStep } from '../../ui/backStep';
import { panelStyles, type SlideUpPanelProps } from './SlideUpPanel.shared';

export type { SlideUpPanelProps } from './SlideUpPanel.shared';

export function SlideUpPanel({ visible, onBackStep, children, testID }: SlideUpPanelProps) {
  // Escape is the browser's back step of the panel.
  useBackStep(visible, onBackStep);
  if (!visible) return null;
  return (
    <View style={[panelStyles.overlay, panelStyles.layer]}>
      <View style={panelStyles.sheet} testID={testID}>
        {children}
      </View>
    </View>
  );
}
