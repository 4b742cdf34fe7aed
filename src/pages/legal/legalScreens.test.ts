/*
 * Mounts the privacy and terms pages on a test platform and checks the heading, the brand name
 * inside the text and the highlighted placeholders. A test mounts its page first, then takes the
 * brand request the page has queued and answers or rejects it, so the text can be compared before
 * and after. The brand store is shared between tests and reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestPlatform, httpAnswer, mountPage, type TestPlatform } from '../../platform/testing/index.ts';
import { brandInfo } from '../../stores/brand.ts';
import { defaultBrandName } from '../../app/settings.ts';
import PrivacyPage from './privacy.vue';
import TermsPage from './terms.vue';

let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  // The store outlives a test: a brand loaded by one case would otherwise be the starting name of
  // the next.
  brandInfo.name = defaultBrandName;
  brandInfo.loaded = false;
});

describe('legal screens', () => {
  it.each([
    ['pages/legal/privacy', PrivacyPage, '隐私政策'],
    ['pages/legal/terms', TermsPage, '用户协议'],
  ])('%s shows the default brand, then switches to the brand that arrives', async (route, page, suffix) => {
    const { wrapper } = await mountPage(page, { route });
    expect(wrapper.get('h1').text()).toBe(`Tavlo 点餐${suffix}`);
    const request = test.http.requests.next();
    expect(request.args.url).toMatch(/\/portal\/public\/info$/);
    request.resolve(httpAnswer({ code: 200, data: { brand: '街角小馆', demo: true } }));
    await flushPromises();
    expect(wrapper.get('h1').text()).toBe(`街角小馆${suffix}`);
    // Searches the whole page, so a default name left in a paragraph fails as well.
    expect(wrapper.text()).not.toContain('Tavlo 点餐');
  });

  it('keeps the default brand when the brand cannot be loaded, and draws placeholders highlighted', async () => {
    const { wrapper } = await mountPage(PrivacyPage, { route: 'pages/legal/privacy' });
    test.http.requests.next().reject('request:fail');
    await flushPromises();
    expect(wrapper.get('h1').text()).toBe('Tavlo 点餐隐私政策');
    const meta = wrapper.findAll('.legal__meta');
    expect(meta.map((line) => line.text())).toEqual(['更新日期：【买家填写：更新日期，例如 2026 年 11 月 1 日】', '生效日期：【买家填写：生效日期】']);
    // The mark holds just the placeholder; the label before it stays plain.
    expect(meta[1]!.get('mark').text()).toBe('【买家填写：生效日期】');
    const contact = wrapper.findAll('.legal__item').find((item) => item.text().startsWith('运营者：'));
    expect(contact?.get('mark').text()).toBe('【买家填写：公司全称】');
    // Provider names and row keys are plain; only values carry highlights.
    expect(wrapper.findAll('.legal__key mark')).toHaveLength(0);
    expect(wrapper.findAll('.legal__sdk-name')).toHaveLength(4);
  });
});
