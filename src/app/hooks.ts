// What the app does as a whole, outside any screen: at launch and on each return to the
// foreground.

import { onAppLaunch, onAppShow } from '../platform/page.ts';
import { loadBrandInfo } from '../stores/brand.ts';
import { checkAppUpdate } from './update.ts';

/** Registers the app hooks: at launch the brand record (a failure is ignored), then the update check; on every show the update check. */
export function installAppHooks(): void {
  onAppLaunch(async () => {
    await loadBrandInfo().catch(() => undefined);
    await checkAppUpdate(false);
  });
  onAppShow(() => checkAppUpdate(true));
}
