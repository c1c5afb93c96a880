// publicites_api.php: the home page's adverts, readable without a session.
import type { FastifyPluginAsync } from 'fastify';
import { Endpoints, type PublicitesAnswer } from '@velmora/contract';
import { listAdverts } from './service.ts';

const str = { type: 'string' };

const schema = {
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        publicites: {
          type: 'array',
          items: { type: 'object', properties: { image_url: str, lien: str, titre: str, type_lien: str } },
        },
      },
    },
  },
};

export const advertsRoutes: FastifyPluginAsync = async (api) => {
  api.get(`/${Endpoints.publicites}`, { config: { public: true, shape: 'flag' }, schema }, async () => {
    const answer: PublicitesAnswer = { success: true, publicites: await listAdverts(api.ctx) };
    return answer;
  });
};
