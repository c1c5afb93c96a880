// Lien.php: the session's account creates a payment link for a product.
import type { FastifyPluginAsync } from 'fastify';
import type { ProductLinkAnswer, ProductLinkRequest } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { createLink, linkPath, LinkTexts } from './service.ts';

const str = { type: 'string' };

const schema = {
  body: {
    type: 'object',
    properties: {
      full_name: { type: 'string', maxLength: 100 },
      product_name: { type: 'string', maxLength: 500 },
      description: { type: 'string', maxLength: 5000 },
      amount: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'number' }] },
      fee_option: { type: 'string', maxLength: 60 },
      // 5 MB of picture as Base64, with its data prefix
      product_image: { type: 'string', maxLength: 7_100_000 },
    },
  },
  response: { 200: { type: 'object', properties: { success: { type: 'boolean' }, message: str, payment_link: str } } },
};

export const linksRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  api.post<{ Body: Partial<ProductLinkRequest> }>(
    '/Lien.php',
    { config: { shape: 'flag' }, schema },
    async (request): Promise<ProductLinkAnswer> => {
      const body = request.body ?? {};
      const owner = assertOwnAccount(request, { full_name: body.full_name });
      const code = await createLink(ctx, owner, body);
      return { success: true, message: LinkTexts.created, payment_link: ctx.config.publicBaseUrl + linkPath(code) };
    },
  );
};
