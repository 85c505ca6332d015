// Every endpoint of the catalogue, gathered in one table.
import type { Route } from '../lib/router.ts';
import { accountRoutes } from './account.ts';
import { publicRoutes } from './public.ts';
import { uploadRoutes } from './upload.ts';

export const allRoutes: Route[] = [...accountRoutes, ...publicRoutes, ...uploadRoutes];
