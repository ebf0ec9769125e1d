import type { TypedApp } from '../typedApp.ts';
import { accountRoutes } from './accountRoutes.ts';
import { appointmentRoutes } from './appointmentRoutes.ts';
import { blockRoutes } from './blockRoutes.ts';
import { dashboardRoutes } from './dashboardRoutes.ts';
import { gardeRoutes } from './gardeRoutes.ts';
import { profileRoutes } from './profileRoutes.ts';
import { scheduleRoutes } from './scheduleRoutes.ts';

/**
 * The professional space under /api/pro. Every route needs a professional
 * with a listing: 401 without a valid token, 403 for anyone else, before the
 * body is even read.
 */
export default async function routes(app: TypedApp): Promise<void> {
  app.addHook('onRequest', app.requirePro);
  await dashboardRoutes(app);
  await appointmentRoutes(app);
  await blockRoutes(app);
  await scheduleRoutes(app);
  await profileRoutes(app);
  await accountRoutes(app);
  await gardeRoutes(app);
}
