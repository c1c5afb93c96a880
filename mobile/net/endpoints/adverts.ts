// The adverts of the home page's carousel.
import { PublicitesRoute } from '@velmora/contract/values';
import type { PublicitesAnswer, PublicitesEndpoint } from '@velmora/contract';
import { judged, send, type Result } from '../http';
import { SuccessTest } from '../successTests';

/** The adverts of the home page's carousel: GET publicites_api.php, no parameter (flag). */
export function fetchAdverts(): Promise<Result<PublicitesAnswer>> {
  return judged<PublicitesAnswer>(send<typeof PublicitesEndpoint>(PublicitesRoute, {}), SuccessTest.flag);
}
