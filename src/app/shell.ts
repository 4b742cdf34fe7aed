import { createWebPlatform } from '../platform/web/index.ts';
import { entryRoute, routes } from './routes.ts';

// Imported first by main.ts: the platform is installed before any later module (stores
// that read the key-value store when loaded) is evaluated.
export const shell = createWebPlatform({ routes, entryRoute });
