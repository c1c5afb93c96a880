// Payment links.
import { Endpoints } from '@velmora/contract/values';
import type { ProductLinkAnswer, ProductLinkRequest } from '@velmora/contract';
import { judged, sendJson, type Result } from '../http';
import { SuccessTest } from '../successTests';

/** POST Lien.php with the product; the answer is read whatever its status and judged by `success`. */
export function createPaymentLink(record: ProductLinkRequest): Promise<Result<Partial<ProductLinkAnswer>>> {
  const body: ProductLinkRequest = {
    full_name: record.full_name,
    product_name: record.product_name,
    description: record.description,
    amount: record.amount,
    fee_option: record.fee_option,
    product_image: record.product_image,
  };
  return judged(sendJson(Endpoints.lien, body), SuccessTest.flag);
}
