/*
 * Follows deliveries from dispatch to hand-over, refund or return, and the photos that serve as
 * proof. The helpers at the top build an order that is ready for pick-up or already on the road,
 * so most tests start in the middle of the flow. Requests go through the app in process, while the
 * database is used for setup that HTTP does not offer here and for checking rows and events. Time
 * moves only through the harness clock, on which the photo expiry and clean-up tests depend.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { startService, type Harness } from '../test/harness.ts';
import { tx } from '../db/connection.ts';
import { dispatchDelivery } from '../domain/orderLifecycle/delivery.ts';
import { orderRow, paidOrder, staffCall, staffLogin } from './testing.ts';
import { runCommand } from '../backoffice.ts';

/**
 * A JPEG header followed by 64 filler bytes. It is no viewable picture, but uploads are judged by
 * their content and this is enough to be accepted as an image.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

/**
 * Builds the form body by hand, since the injected request takes raw bytes. Text fields come first
 * and the file last; the file is kept as a Buffer so that its bytes are not changed by text
 * encoding. The same boundary must appear in the body and in the content type, which is why both
 * are returned together.
 */
function multipart(file: Buffer, fields: Record<string, string> = {}, filename = 'photo.jpg') {
  const boundary = '----tavlo' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Returns the HTTP status and the parsed body separately, because an oversized file is checked on
 * both. The bizId is a fixed value and not the order's id; a test links a photo to its order
 * later, by sending the attachment id with the delivery.
 */
async function upload(h: Harness, token: string, file: Buffer) {
  const { payload, contentType } = multipart(file, { bizType: 'fd_delivery', category: 'delivered', bizId: '1' });
  const res = await h.app.inject({
    method: 'POST',
    url: '/common/attachment/upload',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    payload,
  });
  return { status: res.statusCode, body: JSON.parse(res.body) as { code: number; msg: string; data: { attachmentId: number; url: string } } };
}

/** A paid delivery order, dispatched (rider1 is on duty in the demo data), ready to be picked up. */
function readyDelivery(h: Harness, code = '4821'): number {
  const id = paidOrder(h, { dineType: 'DELIVERY', deliveryCode: code, pickCode: 'A020' });
  tx(h.app.tavlo.db, () => dispatchDelivery(h.app.tavlo, id));
  // The kitchen steps are skipped by writing the status directly, after dispatch has run on the
  // order as paidOrder left it.
  h.app.tavlo.db.prepare("UPDATE orders SET status = 'READY' WHERE id = ?").run(id);
  return id;
}

/** rider1, logged in, on the road with a delivery. */
async function onTheRoad(): Promise<{ h: Harness; id: number; token: string }> {
  const h = await startService();
  const id = readyDelivery(h);
  const token = await staffLogin(h, 'rider1');
  // Accepting has to come before pick-up, which is refused with 409 on a delivery that is only
  // assigned.
  await staffCall(h, 'POST', `/food/me/deliveries/${id}/accept`, token);
  await staffCall(h, 'POST', `/food/me/deliveries/${id}/pickup`, token);
  return { h, id, token };
}

describe('rider workstation', () => {
  it('dispatches to the on-duty rider, who accepts, picks up and hands over with the receipt code', async () => {
    const h = await startService();
    const id = readyDelivery(h);
    expect(orderRow(h, id)).toMatchObject({ rider_status: 'ASSIGNED', rider_name: '示例·小王' });
    const token = await staffLogin(h, 'rider1');

    expect((await staffCall(h, 'GET', '/food/me/profile', token)).data).toMatchObject({ riderName: '示例·小王', online: true });
    const list = await staffCall(h, 'GET', '/food/me/deliveries?group=ACTIVE&pageNum=1&pageSize=20', token);
    expect(list).toMatchObject({ code: 200, total: 1, rows: [{ orderId: id, riderStatus: 'ASSIGNED', pickCode: 'A020' }] });

    expect((await staffCall(h, 'POST', `/food/me/deliveries/${id}/pickup`, token)).code).toBe(409);
    expect((await staffCall(h, 'POST', `/food/me/deliveries/${id}/accept`, token)).data).toMatchObject({ riderStatus: 'ACCEPTED' });
    const picked = await staffCall(h, 'POST', `/food/me/deliveries/${id}/pickup`, token);
    // The rider sees the full phone number while carrying the food. After the hand-over below it
    // is masked to the first three and last four digits.
    expect(picked.data).toMatchObject({ riderStatus: 'PICKED', status: 'DELIVERING', contactPhone: '13800000001' });

    const wrong = await staffCall(h, 'POST', `/food/me/deliveries/${id}/delivered`, token, { code: '0000' });
    expect(wrong.code).toBe(400);
    // A wrong code changes nothing about the delivery, so the rider can try again.
    expect(orderRow(h, id).rider_status).toBe('PICKED');
    const done = await staffCall(h, 'POST', `/food/me/deliveries/${id}/delivered`, token, { code: '4821' });
    expect(done.data).toMatchObject({ riderStatus: 'DELIVERED', status: 'DONE', contactPhone: '138****0001' });
    const active = await staffCall(h, 'GET', '/food/me/deliveries?group=ACTIVE', token);
    expect(active.total).toBe(0);
    expect((await staffCall(h, 'GET', '/food/me/deliveries?group=DONE', token)).total).toBe(1);
    const actions = h.app.tavlo.db.prepare('SELECT action FROM order_events WHERE order_id = ? ORDER BY id').all(id);
    // The list is complete: neither the early pick-up nor the wrong code left an event.
    expect(actions.map((a) => (a as { action: string }).action)).toEqual(['DISPATCH', 'ACCEPT', 'PICKUP', 'DELIVERED']);
  });

  it('closes the receipt code of an order after five wrong ones, leaving the photo', async () => {
    const { h, id, token } = await onTheRoad();
    const deliver = (body: object) => staffCall(h, 'POST', `/food/me/deliveries/${id}/delivered`, token, body);
    const closed = { code: 423, msg: '收货码错了太多次，请拍照留证或联系店长' };
    // The first four misses get the ordinary 400; the fifth, on the next line, is already answered
    // with the closed message.
    for (let i = 0; i < 4; i++) expect(await deliver({ code: '0000' })).toMatchObject({ code: 400, msg: '收货码不对，请让顾客再看一下订单页' });
    expect(await deliver({ code: '0000' })).toMatchObject(closed);
    // Once closed, even the right code is refused. It is not counted either, so the misses stay at
    // 5.
    expect(await deliver({ code: '4821' })).toMatchObject(closed);
    expect(orderRow(h, id)).toMatchObject({ rider_status: 'PICKED', delivery_code_misses: 5 });

    const photo = await upload(h, token, JPEG);
    // A photo does not depend on the code, so it still completes the delivery.
    expect((await deliver({ photoId: photo.body.data.attachmentId })).data).toMatchObject({ riderStatus: 'DELIVERED' });
  });

  it('hides another rider’s delivery (404) and refuses accounts that are not riders', async () => {
    const h = await startService();
    const id = readyDelivery(h);
    const other = await staffLogin(h, 'rider2');
    // This account may use the rider routes but has no row in riders, hence 404. The cook at the
    // end lacks the permission itself and gets 403.
    expect((await staffCall(h, 'GET', '/food/me/profile', other)).code).toBe(404);
    // Registered only after the order was dispatched, so the order remains with the first rider
    // and this one is a stranger to it.
    h.app.tavlo.db
      .prepare("INSERT INTO riders (user_id, name, online, created_at) SELECT id, nick_name, 1, 0 FROM staff_users WHERE user_name = 'rider2'")
      .run();
    expect((await staffCall(h, 'GET', `/food/me/deliveries/${id}`, other)).code).toBe(404);
    expect((await staffCall(h, 'POST', `/food/me/deliveries/${id}/accept`, other)).code).toBe(404);
    const cook = await staffLogin(h, 'cook1');
    expect((await staffCall(h, 'GET', '/food/me/profile', cook)).code).toBe(403);
  });

  it('waits for a rider to come on duty when none is', async () => {
    const h = await startService();
    const token = await staffLogin(h, 'rider1');
    // Going off duty must come before the order is created, or dispatch would assign it at once.
    await staffCall(h, 'POST', '/food/me/online', token, { online: false });
    const id = readyDelivery(h);
    expect(orderRow(h, id).rider_status).toBe('NONE');
    const back = await staffCall(h, 'POST', '/food/me/online', token, { online: true });
    expect(back.data).toMatchObject({ online: true });
    // Coming back on duty is enough to hand out the waiting order; the test makes no separate
    // dispatch call.
    expect(orderRow(h, id).rider_status).toBe('ASSIGNED');
  });
});

describe('a delivery refunded on the road', () => {
  // No amount is given, so everything still refundable goes back. The manager may approve refunds,
  // so it is carried out at once instead of waiting.
  const refund = async (h: Harness, id: number) =>
    staffCall(h, 'POST', `/food/orders/${id}/refund`, await staffLogin(h, 'manager'), { reason: '顾客取消了' });
  const group = async (h: Harness, token: string, name: 'ACTIVE' | 'DONE') =>
    (await staffCall<unknown, { orderId: number; status: string; finishTime?: string }>(h, 'GET', `/food/me/deliveries?group=${name}`, token)).rows ?? [];

  it('stays with the rider, number callable, until the food is back at the store', async () => {
    const { h, id, token } = await onTheRoad();
    expect((await refund(h, id)).data).toMatchObject({ status: 'SUCCESS' });
    // The order is refunded but the rider still holds the food, so it stays in the active group
    // although it already has a finish time.
    expect(await group(h, token, 'ACTIVE')).toEqual([expect.objectContaining({ orderId: id, status: 'REFUNDED', finishTime: expect.any(String) })]);
    const held = await staffCall(h, 'GET', `/food/me/deliveries/${id}`, token);
    expect(held.data).toMatchObject({ status: 'REFUNDED', riderStatus: 'PICKED', contactPhone: '13800000001' });
    // The code is the right one; the refund alone is what rules out a delivery now.
    expect((await staffCall(h, 'POST', `/food/me/deliveries/${id}/delivered`, token, { code: '4821' })).code).toBe(409);

    const back = await staffCall(h, 'POST', `/food/me/deliveries/${id}/returned`, token);
    // Handing the food back ends the rider's need to call, so the phone number is masked again.
    expect(back.data).toMatchObject({ riderStatus: 'RETURNED', contactPhone: '138****0001' });
    expect(await group(h, token, 'ACTIVE')).toEqual([]);
    expect(await group(h, token, 'DONE')).toEqual([expect.objectContaining({ orderId: id })]);
    expect((await staffCall(h, 'POST', `/food/me/deliveries/${id}/returned`, token)).msg).toBe('餐品已经交回门店了');
    const actions = h.app.tavlo.db.prepare('SELECT action FROM order_events WHERE order_id = ? ORDER BY id').all(id) as { action: string }[];
    // Only the last two events matter here; the earlier ones belong to the trip before the refund.
    expect(actions.map((a) => a.action).slice(-2)).toEqual(['REFUND', 'RETURN']);
  });

  it('leaves a rider who had not picked the food up, and cannot be returned; the back office can take food back', async () => {
    const h = await startService();
    const id = readyDelivery(h);
    const token = await staffLogin(h, 'rider1');
    await staffCall(h, 'POST', `/food/me/deliveries/${id}/accept`, token);
    await refund(h, id);
    // Without a pick-up there is no food to bring back, so the refund takes the order off the
    // rider's active list at once.
    expect(await group(h, token, 'ACTIVE')).toEqual([]);
    expect((await staffCall(h, 'POST', `/food/me/deliveries/${id}/returned`, token)).code).toBe(409);

    // This starts a second service with its own database, so the following steps must use other.h
    // and not h.
    const other = await onTheRoad();
    await refund(other.h, other.id);
    expect(runCommand(other.h.app.tavlo, ['returned', String(other.id)])[0]).toContain('已退款');
    expect(orderRow(other.h, other.id).rider_status).toBe('RETURNED');
  });
});

describe('delivery photos', () => {
  it('takes a JPEG, binds it as proof, and keeps it from deletion afterwards', async () => {
    const { h, id, token } = await onTheRoad();

    const first = await upload(h, token, JPEG);
    expect(first.body.code).toBe(200);
    // The request carries no token: the address from the upload is enough to open the photo.
    const served = await h.app.inject({ method: 'GET', url: first.body.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect((await staffCall(h, 'DELETE', `/common/attachment/${first.body.data.attachmentId}`, token)).code).toBe(200);
    // The same address now gives 404, because the file behind it is gone.
    expect((await h.app.inject({ method: 'GET', url: first.body.data.url })).statusCode).toBe(404);

    const second = await upload(h, token, JPEG);
    const cook = await staffLogin(h, 'cook1');
    // Another account's attachment looks as if it did not exist, so the cook gets 404 and the
    // photo remains.
    expect((await staffCall(h, 'DELETE', `/common/attachment/${second.body.data.attachmentId}`, cook)).code).toBe(404);
    const done = await staffCall(h, 'POST', `/food/me/deliveries/${id}/delivered`, token, { photoId: second.body.data.attachmentId });
    expect(done.data).toMatchObject({ riderStatus: 'DELIVERED' });
    // The rider who uploaded it may no longer delete it once it is proof of a delivery; the
    // refusal is 409.
    expect((await staffCall(h, 'DELETE', `/common/attachment/${second.body.data.attachmentId}`, token)).code).toBe(409);
    const manager = await staffLogin(h, 'manager');
    const detail = await staffCall<{ photos: { url: string }[]; logs: { action: string; note: string }[] }>(h, 'GET', `/food/orders/${id}`, manager);
    // Only the part before "?" is compared, since the query holds the expiry and signature and can
    // differ each time an address is handed out.
    expect(detail.data.photos).toEqual([{ attachmentId: second.body.data.attachmentId, url: expect.stringContaining(second.body.data.url.split('?')[0]) }]);
    expect(detail.data.logs.at(-1)).toMatchObject({ action: 'DELIVERED', note: '拍照留证' });
  });

  it('serves a photo only at an address signed minutes ago, handed to the order\'s guest and to staff who may see it', async () => {
    const { h, id, token } = await onTheRoad();
    const guest = await h.login('13800000001');
    // The order is tied to the guest by phone number, so the login above has to come first for the
    // customer row to be there.
    h.app.tavlo.db.prepare("UPDATE orders SET customer_id = (SELECT id FROM customers WHERE phone = '13800000001') WHERE id = ?").run(id);
    const photo = (await upload(h, token, JPEG)).body.data;
    await staffCall(h, 'POST', `/food/me/deliveries/${id}/delivered`, token, { photoId: photo.attachmentId });
    const get = async (url: string) => (await h.app.inject({ method: 'GET', url })).statusCode;

    const seen = (await h.call<{ photos: { url: string }[] }>('GET', `/portal/orders/${id}`, undefined, guest)).data.photos;
    expect(seen).toHaveLength(1);
    const address = seen[0]!.url;
    const [file, query] = address.split('?');
    expect(await get(address)).toBe(200);
    // The file's name alone, or with a signature altered, another file's or an extended expiry, opens nothing.
    expect(await get(file!)).toBe(403);
    // Swaps the first character of the signature for a different one: A becomes B, and anything
    // else becomes A.
    expect(await get(`${file}?${query!.replace(/s=(.)/, (_, c: string) => `s=${c === 'A' ? 'B' : 'A'}`)}`)).toBe(403);
    const expires = Number(/e=(\d+)/.exec(query!)![1]);
    // The expiry is moved an hour ahead under the old signature, which must fail because the
    // signature covers the expiry.
    expect(await get(`${file}?${query!.replace(`e=${expires}`, `e=${expires + 3600}`)}`)).toBe(403);
    const cacheFor = Number(/max-age=(\d+)/.exec(String((await h.app.inject({ method: 'GET', url: address })).headers['cache-control']))![1]);
    // Caches may keep the photo for at most 360 seconds, so a copy does not long outlive its
    // address.
    expect(cacheFor).toBeLessThanOrEqual(6 * 60);

    // Seven minutes is past the address's life, so the same address turns from 200 to 403, while a
    // newly fetched one works.
    h.advance(7 * 60_000);
    expect(await get(address)).toBe(403);
    const manager = await staffLogin(h, 'manager');
    const fresh = (await staffCall<{ photos: { url: string }[] }>(h, 'GET', `/food/orders/${id}`, manager)).data.photos[0]!.url;
    expect(await get(fresh)).toBe(200);
    // Another guest gets no order and no address.
    const other = await h.login('13800000002');
    expect((await h.call('GET', `/portal/orders/${id}`, undefined, other)).code).toBe(404);
  });

  it('removes photos left unbound for more than a day, row and file, when the service starts', async () => {
    const { h, id, token } = await onTheRoad();
    const left = (await upload(h, token, JPEG)).body.data;
    const proof = (await upload(h, token, JPEG)).body.data;
    await staffCall(h, 'POST', `/food/me/deliveries/${id}/delivered`, token, { photoId: proof.attachmentId });
    // Two steps of twelve hours give the photos different ages. At the restart the first two are
    // 24 hours and 1 second old and the third is 12 hours and 1 second old, so only the unbound
    // older one is due for removal.
    h.advance(12 * 3600_000);
    const fresh = (await upload(h, await staffLogin(h, 'rider1'), JPEG)).body.data;
    h.advance(12 * 3600_000 + 1000);

    await h.app.close();
    // The second app opens the same data folder and reads the same advanced clock; with the real
    // time the photos would not have the intended age.
    const restarted = await buildApp(h.config, { now: () => h.clock.now });
    const ids = (restarted.tavlo.db.prepare('SELECT id FROM attachments ORDER BY id').all() as { id: number }[]).map((r) => r.id);
    expect(ids).toEqual([proof.attachmentId, fresh.attachmentId]);
    const files = fs.readdirSync(path.join(h.config.dataDir, 'attachments'));
    // Stored files carry the name at the end of the address path. Both lists are sorted because
    // the order of a directory listing is not guaranteed.
    expect(files.sort()).toEqual([proof.url, fresh.url].map((u) => path.basename(u.split('?')[0]!)).sort());
    // This address has expired too, yet the answer is 404 and not 403, as the photo no longer
    // exists.
    expect((await restarted.inject({ method: 'GET', url: left.url })).statusCode).toBe(404);
    await restarted.close();
  });

  it('refuses files that are not images by their content, and files over 5 MB with 413', async () => {
    const h = await startService();
    const token = await staffLogin(h, 'rider1');
    // The name and declared type still say JPEG, so only the content can give the SVG away.
    const fake = await upload(h, token, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'));
    expect(fake.body.code).toBe(400);
    // The header bytes come on top of a full 5 MiB, which puts the file 68 bytes over the limit.
    const big = await upload(h, token, Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]));
    expect(big.status).toBe(413);
    expect(big.body.code).toBe(413);
    const rows = h.app.tavlo.db.prepare('SELECT COUNT(*) AS n FROM attachments').get() as { n: number };
    expect(rows.n).toBe(0);
    // Well above the service's JSON body limit, still within the photo limit.
    const large = await upload(h, token, Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 - JPEG.length)]));
    // The filler is shortened by the header's length, so this file is exactly 5,242,880 bytes: the
    // limit itself is allowed.
    expect(large.body.code).toBe(200);
    const anonymous = await h.app.inject({ method: 'POST', url: '/common/attachment/upload', ...multipart(JPEG) });
    expect(JSON.parse(anonymous.body).code).toBe(401);
  });

  // Writes one form part with the fixed boundary B, leaving the closing boundary to the caller so
  // that broken forms can be built as well.
  const part = (name: string, body: string, filename?: string) =>
    `--B\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"\r\nContent-Type: image/jpeg` : ''}\r\n\r\n${body}\r\n`;
  // Latin-1 maps each byte to one character and back, so the image survives being joined as a
  // string and is restored when the payload is encoded the same way.
  const photoPart = part('file', JPEG.toString('latin1'), 'a.jpg');
  // Each row breaks one rule. Eleven fields are one more than ten, and the cut at 60 characters
  // ends just after the opening quote of the filename, so that part never gets a body.
  it.each([
    ['two files', photoPart + part('file', 'x', 'b.jpg') + '--B--\r\n', '一次只能上传一张图片'],
    ['too many fields', Array.from({ length: 11 }, (_, i) => part(`f${i}`, 'x')).join('') + photoPart + '--B--\r\n', '表单里的字段太多了'],
    ['a form cut short', photoPart.slice(0, 60), '上传的内容不完整，请重新上传'],
    ['no form at all', 'garbage', '上传的内容不完整，请重新上传'],
  ])('tells an upload with %s what is wrong, keeping nothing', async (_what, body, msg) => {
    const h = await startService();
    const token = await staffLogin(h, 'rider1');
    const res = await h.app.inject({
      method: 'POST',
      url: '/common/attachment/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=B', authorization: `Bearer ${token}` },
      payload: Buffer.from(body, 'latin1'),
    });
    expect(JSON.parse(res.body)).toEqual({ code: 400, msg, data: null });
    // The table is empty even where a complete, valid photo came with the form, so a refused form
    // stores none of its parts.
    expect(h.app.tavlo.db.prepare('SELECT COUNT(*) AS n FROM attachments').get()).toEqual({ n: 0 });
  });
});
