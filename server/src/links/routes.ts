// Lien.php: the session's account creates a payment link for a product.
import type { FastifyPluginAsync } from 'fastify';
import { ProductLinkEndpoint } from '@velmora/contract';
import { assertOwnAccount } from '../auth/guard.ts';
import { serve } from '../http/endpoint.ts';
import { createLink, linkPath, LinkTexts } from './service.ts';

export const linksRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx;

  serve(
    api,
    ProductLinkEndpoint,
  )(async (request) => {
    // A missing body becomes an empty object, so createLink answers with its own message for the
    // missing product name.
    const body = request.body ?? {};
    const owner = assertOwnAccount(request, { full_name: body.full_name });
    const code = await createLink(ctx, owner, body);
    // The path already starts with a slash, as in /l/ plus the code, so publicBaseUrl must end
    // without one.
    return { success: true, message: LinkTexts.created, payment_link: ctx.config.publicBaseUrl + linkPath(code) };
  });
};
