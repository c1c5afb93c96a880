// In the browser, Escape is the back step of a panel drawn inside a page. The newest panel shown
// takes it; while a dialog window (an alert, a sheet) is open above, that window takes it instead.
import { useEffect, useRef } from 'react';

const panels: Array<{ current: () => void }> = [];

function onKeyUp(e: KeyboardEvent) {
  if (e.key !== 'Escape' || panels.length === 0) return;
  if (document.querySelector('[aria-modal="true"][role="dialog"]')) return;
  panels[panels.length - 1].current();
}

export function useBackStep(active: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!active) return undefined;
    if (panels.length === 0) document.addEventListener('keyup', onKeyUp);
    panels.push(handler);
    return () => {
      panels.splice(panels.indexOf(handler), 1);
      if (panels.length === 0) document.removeEventListener('keyup', onKeyUp);
    };
  }, [active]);
}
