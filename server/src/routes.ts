// Every domain's routes, registered under /API. One line per domain.
import type { FastifyPluginAsync } from 'fastify';

export const domainRoutes: FastifyPluginAsync[] = [];
