import { createWebPlatform } from '../src/platform/web/index.ts';
import { CONSOLE_STORAGE_PREFIX } from '../src/app/storageKeys.ts';
import { consoleEntryRoute, consoleRoutes } from './app/routes.ts';

// Imported first by main.ts: the platform is installed before the staff session is read.
// The console keeps its records under keys of its own, and asks for no phone agreement.
export const shell = createWebPlatform({
  routes: consoleRoutes,
  entryRoute: consoleEntryRoute,
  storagePrefix: CONSOLE_STORAGE_PREFIX,
  privacyAgreement: false,
});
