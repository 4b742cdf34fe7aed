import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, phoneContext, screenshot } from './browser.ts';
import { audit } from './audit.ts';
import { consoleLogIn, consoleUrl, desktopContext, openConsole, openSection, shownPage } from './console.ts';
import { smallTargets } from './targets.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});

const hash = (page: Page) => new URL(page.url()).hash;
const sections = (page: Page) => page.getByRole('navigation', { name: '管理后台' }).getByRole('list').getByRole('button').allTextContents();

/** Console errors and content-policy violations the page reports. */
function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') faults.push(m.text());
  });
  page.on('pageerror', (e) => faults.push(e.message));
  return faults;
}

test('the owner opens the console under its content policy; its login is its own, beside the phone’s staff login', async () => {
  const context = await desktopContext(browser);
  const page = await context.newPage();
  const faults = watchFaults(page);
  const res = await page.goto(consoleUrl());
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect.poll(() => hash(page)).toBe('#/staff/pages/login/index');
  await expect.poll(() => shownPage(page).locator('h1').textContent()).toContain('管理后台登录');
  await screenshot(page, 'console-login');

  await consoleLogIn(page, 'admin');
  await expect.poll(() => sections(page)).toEqual(['员工账号', '门店设置', '操作记录']);
  await expect.poll(() => shownPage(page).locator('h1').textContent()).toBe('员工账号');
  // The console's login lies under keys of its own: the phone app on this browser stays logged out.
  expect(await page.evaluate(() => [localStorage.getItem('fd_staff_session'), !!localStorage.getItem('tavlo_admin:fd_staff_session')])).toEqual([null, true]);
  const phone = await context.newPage();
  await phone.goto(appUrl('/pages/me/index'));
  await phone.getByRole('button', { name: '员工入口' }).click();
  await expect.poll(() => hash(phone)).toMatch(/^#\/staff\/pages\/login\/index/);
  await phone.close();

  // A reload keeps the login and the section.
  await openSection(page, '门店设置');
  await page.reload();
  await expect.poll(() => shownPage(page).locator('h1').textContent()).toBe('门店设置');
  expect(faults).toEqual([]);
  await context.close();
});

test('the console shows an account only what its permissions allow, and refuses a kitchen account', async () => {
  const context = await desktopContext(browser);
  const page = await context.newPage();
  await page.goto(consoleUrl());
  await consoleLogIn(page, 'cook1');
  await expect.poll(() => shownPage(page).locator('.sd-banner').textContent()).toContain('这个账号不能使用管理后台');
  expect(await page.evaluate(() => localStorage.getItem('tavlo_admin:fd_staff_session'))).toBeNull();

  await openConsole(page, 'manager');
  await expect.poll(() => sections(page)).toEqual(['员工账号', '门店设置', '操作记录']);
  // An administrator's account holds more than a store manager: the manager may not change it.
  const adminRow = shownPage(page).getByRole('row').filter({ hasText: 'admin' }).first();
  await expect.poll(() => adminRow.textContent()).toContain('权限比你的多');
  await context.close();
});

test('a cashier account is created with its password handed over once; the first login must change it', async () => {
  const context = await desktopContext(browser);
  const page = await context.newPage();
  await openConsole(page, 'admin', '员工账号');
  await shownPage(page).getByRole('button', { name: '新建账号' }).click();
  const editor = page.getByRole('dialog', { name: '新建员工账号' });
  await editor.getByLabel('登录账号').fill('cashier9');
  await editor.getByLabel('姓名或称呼').fill('收银小吴');
  await editor.getByRole('checkbox', { name: '收银员' }).check();
  await screenshot(page, 'console-staff-create');
  await editor.getByRole('button', { name: '创建账号' }).click();

  const handover = page.getByRole('dialog', { name: '请把密码交给员工' });
  const password = (await handover.locator('[data-issued-password]').textContent())?.trim() ?? '';
  expect(password).toMatch(/^\S{8,20}$/);
  await screenshot(page, 'console-staff-password');
  expect(await smallTargets(page)).toEqual([]);
  await handover.getByRole('button', { name: '已交给员工' }).click();
  await expect.poll(() => shownPage(page).getByRole('row').filter({ hasText: 'cashier9' }).textContent()).toContain('待改密码');
  await screenshot(page, 'console-staff');

  // The cashier logs in on a phone with the handed-over password and must change it first.
  const phone = await phoneContext(browser);
  const staffApp = await phone.newPage();
  await staffApp.goto(appUrl('/staff/pages/login/index'));
  await staffApp.getByLabel('账号', { exact: true }).fill('cashier9');
  await staffApp.getByLabel('密码', { exact: true }).fill(password);
  await staffApp.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私政策' }).click();
  await staffApp.getByRole('button', { name: '登录', exact: true }).click();
  await expect.poll(() => hash(staffApp)).toBe('#/staff/pages/password/index?force=1');
  await staffApp.getByLabel('当前密码', { exact: true }).fill(password);
  await staffApp.getByLabel('新密码', { exact: true }).fill('Counter2027w');
  await staffApp.getByLabel('再输一次新密码', { exact: true }).fill('Counter2027w');
  await staffApp.getByRole('button', { name: '保存新密码' }).click();
  await expect.poll(() => hash(staffApp)).toBe('#/staff/pages/home/index');
  await phone.close();

  // The change log tells who did it.
  await openSection(page, '操作记录');
  await expect.poll(() => shownPage(page).getByRole('row').nth(1).textContent()).toContain('新建账号');
  await context.close();
});

test('the store settings are saved, paused and resumed from the console, each change in the log', async () => {
  const context = await desktopContext(browser);
  const page = await context.newPage();
  await openConsole(page, 'admin', '门店设置');
  const view = shownPage(page);
  await view.getByLabel('起送金额（元）').fill('22');
  await view.getByRole('button', { name: '保存设置' }).click();
  await expect.poll(() => view.textContent()).toContain('所有改动都已保存');
  await screenshot(page, 'console-store');

  // A position outside the GCJ-02 range is refused with the service's reason, nothing saved.
  await view.getByLabel('纬度').fill('121.4784');
  await view.getByLabel('经度').fill('31.2295');
  await view.getByRole('button', { name: '保存设置' }).click();
  await expect.poll(() => view.getByRole('alert').textContent()).toContain('填反了');
  await view.getByRole('button', { name: '撤销改动' }).click();

  await view.getByRole('button', { name: '暂停', exact: true }).last().click();
  const dialog = page.getByRole('dialog', { name: '暂停外卖配送' });
  await dialog.getByRole('button', { name: '暂停' }).click();
  await expect.poll(() => dialog.textContent()).toContain('请填写暂停原因');
  await dialog.getByLabel('暂停原因').fill('骑手不够，一小时后恢复');
  await screenshot(page, 'console-store-pause');
  await dialog.getByRole('button', { name: '暂停' }).click();
  await expect.poll(() => view.textContent()).toContain('已暂停：骑手不够，一小时后恢复');
  await view.getByRole('button', { name: '恢复', exact: true }).click();
  await page.getByRole('button', { name: '恢复', exact: true }).last().click();
  await expect.poll(() => view.textContent()).not.toContain('已暂停');

  await openSection(page, '操作记录');
  await expect.poll(() => shownPage(page).textContent()).toContain('起送金额');
  await screenshot(page, 'console-changes');
  await context.close();
});

test('every console screen passes the accessibility audit', async () => {
  const context = await desktopContext(browser, true);
  const page = await context.newPage();
  await page.goto(consoleUrl());
  await shownPage(page).getByLabel('账号', { exact: true }).waitFor();
  const findings = await audit(page, 'console login');
  await consoleLogIn(page, 'admin');
  for (const section of ['员工账号', '门店设置', '操作记录']) {
    await openSection(page, section);
    await page.waitForLoadState('networkidle');
    findings.push(...(await audit(page, section)));
  }
  await shownPage(page).page().getByRole('navigation', { name: '管理后台' }).getByRole('button', { name: '员工账号' }).click();
  await shownPage(page).getByRole('button', { name: '新建账号' }).click();
  await page.getByRole('dialog', { name: '新建员工账号' }).waitFor();
  findings.push(...(await audit(page, 'account editor')));
  expect(findings).toEqual([]);
  await context.close();
});
