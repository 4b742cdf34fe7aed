import { expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, httpAnswer, mountPage, type TestPlatformOptions } from '../../platform/testing/index.ts';
import { restoreSession } from '../../stores/session.ts';
import OrderDetail from './detail.vue';

const loggedIn: TestPlatformOptions = { storage: { fd_portal_session: { token: 'tok', user: null } } };

async function open(query: Record<string, string>, options: TestPlatformOptions = {}) {
  const t = createTestPlatform(options);
  restoreSession();
  const page = await mountPage(OrderDetail, { route: 'pages/order/detail', query });
  return { t, page };
}

it('sends a guest who is not logged in to login, to come back to this order', async () => {
  const { t } = await open({ id: '7' });
  await flushPromises();
  expect(t.http.requests.calls).toHaveLength(0);
  expect(t.paths()).toEqual(['/pages/login/index?redirect=%2Fpages%2Forder%2Fdetail%3Fid%3D7']);
});

it('shows the order it was opened for', async () => {
  const { t, page } = await open({ id: '7' }, loggedIn);
  expect(t.http.requests.args()[0]?.url).toMatch(/\/portal\/orders\/7$/);
  t.http.requests.next().resolve(httpAnswer({ code: 200, data: { orderId: 7, orderNo: 'D20260301007', statusLabel: '制作中' } }));
  await flushPromises();
  expect(page.wrapper.text()).toContain('制作中');
  expect(page.wrapper.text()).toContain('D20260301007');
});

it('shows a failed load with its message and loads again on request', async () => {
  const { t, page } = await open({ id: '7' }, loggedIn);
  t.http.requests.next().resolve(httpAnswer({ code: 404, msg: '订单不存在' }));
  await flushPromises();
  expect(page.wrapper.text()).toContain('订单没有加载出来');
  expect(page.wrapper.text()).toContain('订单不存在');
  await page.wrapper.find('button').trigger('click');
  expect(t.http.requests.calls).toHaveLength(2);
});

it('says so when the link carries no order id', async () => {
  const { t, page } = await open({ id: 'abc' }, loggedIn);
  await flushPromises();
  expect(t.http.requests.calls).toHaveLength(0);
  expect(page.wrapper.text()).toContain('没有找到这个订单');
});
