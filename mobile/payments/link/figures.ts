// The payment-link page's fee box and its request body.
import { LINK_FEE_RATE, LinkFeeOptions } from '@velmora/contract/values';
import type { LinkFeeOption, ProductLinkRequest } from '@velmora/contract';
import { formatFcfa } from '../../ui/format';
import { leadingNumber } from '../../ui/amountText';

export const FEE_OPTIONS: readonly LinkFeeOption[] = [LinkFeeOptions.ownerPays, LinkFeeOptions.payerPays];

/** The two lines of the fee box, in whole francs: 0 and 0 for an empty amount. */
export function linkFeeLines(amountText: string, option: LinkFeeOption): { fee: string; net: string } {
  if (amountText === '') return { fee: '0', net: '0' };
  const amount = leadingNumber(amountText) ?? 0;
  if (option === LinkFeeOptions.payerPays) return { fee: formatFcfa(0), net: formatFcfa(amount * (1 + LINK_FEE_RATE)) };
  return { fee: formatFcfa(amount * LINK_FEE_RATE), net: formatFcfa(amount) };
}

type LinkForm = { full_name?: string; productName: string; description: string; amountText: string; feeOption: LinkFeeOption };

/** The body of Lien.php, members in their order; the price goes as typed, the picture as a JPEG data address. */
export function buildLinkRequest(form: LinkForm, pictureBase64: string): ProductLinkRequest {
  return {
    full_name: form.full_name,
    product_name: form.productName,
    description: form.description,
    amount: form.amountText,
    fee_option: form.feeOption,
    product_image: 'data:image/jpeg;base64,' + pictureBase64,
  };
}
