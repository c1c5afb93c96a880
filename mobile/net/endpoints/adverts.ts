// The adverts of the home page's carousel.
import { Endpoints } from '@velmora/contract/values';
import type { PublicitesAnswer } from '@velmora/contract';
import { getQuery, judged, type Result } from '../http';
import { SuccessTest } from '../successTests';

/** The adverts of the home page's carousel: GET publicites_api.php, no parameter (flag). */
export function fetchAdverts(): Promise<Result<PublicitesAnswer>> {
  return judged<PublicitesAnswer>(getQuery(Endpoints.publicites), SuccessTest.flag);
}
