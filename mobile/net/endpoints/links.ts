// Payment links.
import { ProductLinkRoute } from '@velmora/contract/values';
import type { ProductLinkAnswer, ProductLinkEndpoint, ProductLinkRequest } from '@velmora/contract';
import { judged, send, type Result } from '../http';
import { SuccessTest } from '../successTests';

/** POST Lien.php with the product, members in the record's order; the answer is read whatever its status and judged by `success`. */
export function createPaymentLink(record: ProductLinkRequest): Promise<Result<Partial<ProductLinkAnswer>>> {
  return judged(send<typeof ProductLinkEndpoint>(ProductLinkRoute, record), SuccessTest.flag);
}
