// On the phone every page's code is in the app already: each is made ready at start, so that no
// page shows the loading view for a moment when first opened.
import { routes } from './routes';

export function preloadPages(): void {
  for (const r of routes) void r.component.load?.().catch(() => undefined);
}
