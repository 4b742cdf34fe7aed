/*
 * Mounts the me screen on real settings with one flag overridden and reads its rendered text.
 */
import { expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, mountPage } from '../../platform/testing/index.ts';
import { serveAccount } from '../account/fakeAccountService.ts';
import MeScreen from './index.vue';

// A build with the staff entry switched off.
vi.mock('../../app/settings.ts', async (original) => ({ ...(await original<object>()), staffEntryEnabled: false }));

it('shows no staff entry when the build switches it off', async () => {
  serveAccount(createTestPlatform());
  const page = await mountPage(MeScreen, { route: 'pages/me/index' });
  await flushPromises();
  // This must hold first: on a page that drew nothing, the absence checked next would pass for the
  // wrong reason.
  expect(page.wrapper.text()).toContain('关于');
  expect(page.wrapper.text()).not.toContain('员工入口');
});
