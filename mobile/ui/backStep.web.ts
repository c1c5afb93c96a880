// The back step of the layers shown over a page (panels, sheets, choosers, windows, alert cards)
// in the browser. On a phone's browser the back gesture is the browser's Back: while a layer is
// shown, Back goes to the newest layer first, exactly as the device's back step does, and the
// stack below does not move; Escape does the same. A layer adds no entry to the tab's history,
// so a layer closed by its own button leaves no extra step behind and Forward has nothing to
// reopen: Back is answered by stepping the browser forward again to the page's own entry, and
// only then is the layer told.
import { useEffect, useRef } from 'react';

type Layer = { current: () => void };

const layers: Layer[] = [];
/** popstate events caused by the return to the page's entry, hidden from the stack */
let returning = 0;
/** the layer told once the page's entry is back in view */
let owed: Layer | null = null;
/** the entry index the tab left on its last move (where the browser tells it) */
let fromIndex: number | null = null;

type NavigationEntries = {
  currentEntry: { index: number } | null;
  addEventListener(type: 'currententrychange', l: (e: { from: { index: number } }) => void): void;
};
const entries = (window as unknown as { navigation?: NavigationEntries }).navigation;
entries?.addEventListener('currententrychange', (e) => {
  fromIndex = e.from.index;
});

const topLayer = (): Layer | undefined => layers[layers.length - 1];

function onKeyUp(e: KeyboardEvent) {
  const layer = topLayer();
  if (e.key !== 'Escape' || !layer) return;
  // (before the windows' own Escape handling, so that only the newest layer answers)
  e.stopPropagation();
  layer.current();
}

function onPopState(e: PopStateEvent) {
  if (returning > 0) {
    returning -= 1;
    e.stopImmediatePropagation();
    const layer = owed;
    owed = null;
    if (returning === 0 && layer && layers.includes(layer)) layer.current();
    return;
  }
  if (layers.length === 0) return;
  e.stopImmediatePropagation();
  const now = entries?.currentEntry?.index;
  const moved = now != null && fromIndex != null ? now - fromIndex : -1;
  if (moved === 0) return;
  // Forward while a layer is shown is undone too; only Back reaches the layer.
  owed = moved < 0 ? (topLayer() ?? null) : null;
  returning += 1;
  window.history.go(-moved);
}

// Captured on the window, ahead of the stack's own history listener and the windows' handlers.
window.addEventListener('keyup', onKeyUp, true);
window.addEventListener('popstate', onPopState, true);

/** While `active`, the browser's Back and Escape call `onBack` (the newest active layer first). */
export function useBackStep(active: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!active) return undefined;
    layers.push(handler);
    return () => {
      layers.splice(layers.indexOf(handler), 1);
    };
  }, [active]);
}
