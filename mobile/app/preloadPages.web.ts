// In the browser a page's code is fetched when it is first opened. The sign-in road is fetched
// ahead, once the first screen is drawn: the person reading the welcome page opens the sign-in
// page next, then the home page, and on a slow network neither should wait for its code.
import type { RouteName } from '../navigation/RootStackParamList';
import { routes } from './routes';

const AHEAD: readonly RouteName[] = ['Login', 'Connected'];
/** long enough for the first screen to be drawn before anything else is fetched */
const AFTER_FIRST_SCREEN_MS = 300;

export function preloadPages(): void {
  setTimeout(() => {
    for (const r of routes) if (AHEAD.includes(r.name)) void r.component.load?.().catch(() => undefined);
  }, AFTER_FIRST_SCREEN_MS);
}
