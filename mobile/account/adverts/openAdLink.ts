// Following the link of an advert: a web address opens the in-app web view, a page name one
// of the pages an advert may open (the withdrawal page through the password gate), anything
// else is refused with an alert.
import { AdLinkTargets } from '@velmora/contract/values';
import type { AdLinkTarget, Advert } from '@velmora/contract';
import type { IdentityParams, RouteName } from '../../navigation/RootStackParamList';
import { showAlert } from '../../ui/alert';

export { AdLinkTargets } from '@velmora/contract/values';

// Every target is a registered route.
const targetsAreRoutes: readonly RouteName[] = AdLinkTargets;
void targetsAreRoutes;

/** What following a link needs from the home page. */
type AdLinkContext = {
  /** the identity handed to the page opened: the display name held and the user's e-mail */
  identity: () => IdentityParams;
  navigate: (route: RouteName, params?: object) => void;
  /** opens the password gate with "Retrait" as the pending target */
  openGate: (route: 'Retrait') => void;
};

/** A link the web view may load: "http://" or "https://" exactly, in lower case. */
export const isWebAddress = (link: string) => link.startsWith('http://') || link.startsWith('https://');

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

const isTarget = (name: string): name is AdLinkTarget => (AdLinkTargets as readonly string[]).includes(name);

export function openAdLink(advert: Partial<Advert>, ctx: AdLinkContext): void {
  const raw = text(advert.lien);
  if (raw === '') return;
  const link = raw.trim();
  if (isWebAddress(link)) {
    ctx.navigate('WebViewScreen', { url: link, title: text(advert.titre) || 'Publicité' });
    return;
  }
  const endsJs = link.endsWith('.js');
  if (!endsJs && advert.type_lien !== 'script') {
    showAlert('Lien non supporté', `Le type de lien "${link}" n'est pas supporté dans l'application.`, [{ text: 'OK' }]);
    return;
  }
  const name = endsJs ? link.slice(0, -'.js'.length) : link;
  if (!isTarget(name)) {
    showAlert('Page non trouvée', `La page "${name}" n'existe pas dans l'application.`, [{ text: 'OK' }]);
    return;
  }
  if (name === 'Retrait') ctx.openGate('Retrait');
  else ctx.navigate(name, ctx.identity());
}
