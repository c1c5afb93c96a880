// The system back step for a panel drawn inside a page (not in a window of its own): while the
// panel is shown, the back step closes it instead of leaving the page.
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

export function useBackStep(active: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!active) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      handler.current();
      return true;
    });
    return () => sub.remove();
  }, [active]);
}
