// Every endpoint of the catalogue, gathered in one table.
import type { Route } from '../lib/router.ts';
import { accountRoutes } from './account.ts';
import { notificationRoutes } from './notifications.ts';
import { orderRoutes } from './orders.ts';
import { performanceRoutes } from './performance.ts';
import { publicRoutes } from './public.ts';
import { uploadRoutes } from './upload.ts';
import { walletRoutes } from './wallet.ts';

/**
 * Joins the route arrays of the seven feature modules, in the order written; a route added to one
 * of those arrays appears here without a change to this line.
 */
export const allRoutes: Route[] = [...accountRoutes, ...publicRoutes, ...uploadRoutes, ...orderRoutes, ...walletRoutes, ...performanceRoutes, ...notificationRoutes];
