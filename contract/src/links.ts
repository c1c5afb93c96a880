// Payment links: what the app sends to create one and what the server answers.
import { Type } from '@sinclair/typebox';
import { endpoint, refusals, type Accepted, type AnswerAt } from './endpoint.ts';
import { Fields } from './fields.ts';
import { type LinkFeeOption } from './values/links.ts';
import { ProductLinkRoute } from './values/links.ts';
export * from './values/links.ts';

/** The largest picture of a payment link, decoded. */
export const LINK_IMAGE_MAX_BYTES = 5 * 1024 * 1024;
const LINK_IMAGE_TEXT_MAX_LENGTH = 7_100_000;

/** POST Lien.php (JSON): the body carries the picture as Base64, with its data prefix. */
export const ProductLinkEndpoint = endpoint({
  ...ProductLinkRoute,
  reads: 'body',
  // the picture in Base64 (4/3 of its bytes, a little more than 5 MB so its own refusal is seen) and the other members
  bodyLimit: LINK_IMAGE_TEXT_MAX_LENGTH + 100 * 1024,
  request: {
    body: Type.Object({
      full_name: Type.Optional(Fields.ownName()),
      product_name: Type.Optional(Fields.text(500)),
      description: Type.Optional(Fields.text(5000)),
      amount: Type.Optional(Fields.amount()),
      fee_option: Type.Optional(Fields.choiceText()),
      product_image: Type.Optional(Fields.key(LINK_IMAGE_TEXT_MAX_LENGTH)),
    }),
  },
  answers: {
    200: Type.Object({ success: Type.Literal(true), message: Type.String(), payment_link: Type.String() }),
    ...refusals('flag', 403),
  },
});

/** POST Lien.php (JSON), members in this order. */
export type ProductLinkRequest = Accepted<
  typeof ProductLinkEndpoint,
  {
    full_name?: string;
    product_name: string;
    description: string;
    /** the price as typed */
    amount: string;
    fee_option: LinkFeeOption;
    /** "data:image/jpeg;base64," and the picture */
    product_image: string;
  }
>;

/** Judged by `success`; `payment_link` is the address of the link's page. */
export type ProductLinkAnswer = AnswerAt<typeof ProductLinkEndpoint, 200>;
