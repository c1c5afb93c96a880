// publicites_api.php: the home page's adverts, readable without a session.
import type { FastifyPluginAsync } from 'fastify';
import { PublicitesEndpoint } from '@velmora/contract';
import { serve } from '../http/endpoint.ts';
import { listAdverts } from './service.ts';

export const advertsRoutes: FastifyPluginAsync = async (api) => {
  serve(api, PublicitesEndpoint)(async () => ({ success: true, publicites: await listAdverts(api.ctx) }));
};
