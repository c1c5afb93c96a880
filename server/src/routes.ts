// Every domain's routes, registered under /API. One line per domain.
import type { FastifyPluginAsync } from 'fastify';
import { accountsRoutes } from './accounts/routes.ts';
import { kycRoutes } from './kyc/routes.ts';
import { profileRoutes } from './profile/routes.ts';
import { walletRoutes } from './wallet/routes.ts';
import { advertsRoutes } from './adverts/routes.ts';
import { transfersRoutes } from './transfers/routes.ts';
import { merchantRoutes } from './merchant/routes.ts';
import { linksRoutes } from './links/routes.ts';
import { activityRoutes } from './activity/routes.ts';
import { paymentsRoutes } from './payments/routes.ts';
import { gatewayCallbackRoutes } from './gateway/callbacks.ts';
import { savingsRoutes } from './savings/routes.ts';
import { bankRoutes } from './bank/routes.ts';
import { plannerRoutes } from './activity/plannerRoutes.ts';
import { payrollRoutes } from './payroll/routes.ts';
import { projectRoutes } from './community/projectRoutes.ts';
import { feedRoutes } from './community/feedRoutes.ts';

/**
 * Gathers the route plugins of the domains into one array, so the code that registers them needs a
 * single import. Nothing runs here: each entry is a function that adds its endpoints once Fastify
 * calls it with an instance. The profile and savings plugins read `ctx` from that instance as they
 * start, so it must be in place before they are registered. An import left out of the array adds
 * no routes through it.
 */
export const domainRoutes: FastifyPluginAsync[] = [
  accountsRoutes,
  kycRoutes,
  profileRoutes,
  walletRoutes,
  advertsRoutes,
  transfersRoutes,
  merchantRoutes,
  linksRoutes,
  activityRoutes,
  paymentsRoutes,
  savingsRoutes,
  gatewayCallbackRoutes,
  bankRoutes,
  plannerRoutes,
  payrollRoutes,
  projectRoutes,
  feedRoutes,
];
