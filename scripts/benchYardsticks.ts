// The plain pages the app is measured against in `npm run bench:load`: what the same bytes or
// the same request cost without the app, on the same service, link and phone.

const HEAD = '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">';

/** A static page of `bytes` bytes whose last element is `#end`. */
export function staticPage(bytes: number): string {
  const head = `${HEAD}<title>yardstick</title></head><body>`;
  const tail = '<p id="end">end</p></body></html>';
  // Random letters so that nothing on the way could shrink it.
  let text = '';
  while (text.length < bytes - head.length - tail.length) text += `<p>${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}</p>`;
  return head + text.slice(0, Math.max(0, bytes - head.length - tail.length)) + tail;
}

/**
 * A page with one button that does what the menu's + does for a plain dish: the first tap adds
 * the dish, later ones raise the guest's line by one, each with the same request the app
 * sends; the answer's portion count is written into `#count`. The service address, the
 * guest's token, the table and the dish come in the hash. Its script is a file of its own
 * (`script`, served beside it as `tap.js`): the service allows no inline script.
 */
export const tapPage = {
  html: `${HEAD}<title>tap</title></head><body>
<p>示例·宫保鸡丁 <button type="button" id="plus" aria-label="加一份">+</button> <span id="count">0</span></p>
<script src="tap.js"></script></body></html>`,
  script: `const q = new URLSearchParams(location.hash.slice(1));
const scope = { dineType: 'DINE', tableId: Number(q.get('tableId')), sign: q.get('sign') };
const dishId = Number(q.get('dishId'));
const specId = Number(q.get('specId'));
let line = null;
async function post(path, body) {
  const res = await fetch(q.get('api') + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Portal-Token': q.get('token') },
    body: JSON.stringify({ scope, ...body }),
  });
  return (await res.json()).data;
}
document.getElementById('plus').addEventListener('click', async () => {
  const cart = line
    ? await post('/portal/cart/qty', { itemId: line.itemId, qty: line.qty + 1 })
    : await post('/portal/cart/add', { dishId, specId, choice: '{}', qty: 1 });
  line = cart.items.find((i) => i.mine && i.dishId === dishId && i.specId === specId && (i.choice === '' || i.choice === '{}')) || null;
  document.getElementById('count').textContent = String(cart.count);
});
`,
};
