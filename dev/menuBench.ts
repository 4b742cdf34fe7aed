// Development-only page for `npm run bench:menu`: the real menu screen on the platform double
// with a generated menu of `?dishes=N` dishes in `?categories=M` categories. It records the
// time to the first drawn dish row and the cost of one scroll-spy pass in `window.menuBench`.
import '../src/styles/tokens.css';
import { createTestPlatform, httpAnswer, mountPage } from '../src/platform/testing/index.ts';
import { portalSession } from '../src/stores/session.ts';
import { setDineType } from '../src/stores/scene.ts';
import MenuScreen from '../src/pages/menu/index.vue';
import { generatedMenu } from './generatedMenu.ts';
import type { BenchResult } from './menuBenchResult.ts';


const params = new URLSearchParams(location.search);
const dishCount = Number(params.get('dishes') || 500);
const categoryCount = Number(params.get('categories') || 25);
const menu = generatedMenu(dishCount, categoryCount);

const test = createTestPlatform();
test.http.requests.handle((request) => {
  const path = new URL(request.url).pathname;
  if (path === '/portal/public/menu') return httpAnswer({ code: 200, data: menu });
  if (path === '/portal/cart') return httpAnswer({ code: 200, data: { version: 1, items: [], count: 0 } });
  return httpAnswer({ code: 404, msg: '' });
});
portalSession.token = 'bench';
setDineType('PICKUP');

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

async function run(): Promise<BenchResult> {
  const start = performance.now();
  await mountPage(MenuScreen, { route: 'pages/menu/index', mountOptions: { attachTo: '#app' } });
  while (!document.querySelector('.dish-row')) await frame();
  await frame();
  const firstRowMs = performance.now() - start;

  // The screen measures its sections 120 ms after the whole menu is drawn.
  while (!document.querySelector('.browser__end')) await frame();
  await new Promise((resolve) => setTimeout(resolve, 300));
  const list = document.querySelector<HTMLElement>('.browser__list');
  if (!list) throw new Error('no dish list');
  // One pass = one scroll event handled: read the offset, compare with the section tops.
  const passes = 2000;
  const max = list.scrollHeight - list.clientHeight;
  const spyStart = performance.now();
  for (let i = 0; i < passes; i += 1) {
    list.scrollTop = (i * 997) % max;
    list.dispatchEvent(new Event('scroll'));
  }
  const spyPassUs = ((performance.now() - spyStart) / passes) * 1000;
  return { dishes: dishCount, firstRowMs, spyPassUs };
}

run().then((result) => {
  window.menuBench = result;
});
