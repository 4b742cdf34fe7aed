// Test stand-in for the service's account calls: answers from plain records, a failure or no
// answer per call, and a log of what was sent. Used by the me and account screen tests.

import type { HttpRequest, HttpResponse } from '../../platform/index.ts';
import { httpAnswer, type TestPlatform } from '../../platform/testing/index.ts';
import type { CustomerProfile } from '../../api/endpoints.ts';
import type { DeregisterPreview } from '../../api/account.ts';
import type { StoreRecord } from '../../api/records.ts';
import { storeRecord } from '../testing/storeRecord.ts';

/** What one call answers: data of a success, an error envelope, or nothing (left pending). */
export type FakeAnswer = { data: unknown } | { code: number; msg: string } | 'pending';

export interface FakeAccountService {
  profile: CustomerProfile;
  store: StoreRecord | null;
  brand: Record<string, unknown>;
  preview: DeregisterPreview;
  demoCode: string;
  /** One-off answers by "METHOD /path", taken before the records above. */
  next: Record<string, FakeAnswer[]>;
  /** Everything sent, as "METHOD /path" with its body. */
  sent: Array<{ call: string; body: unknown }>;
  /** The calls sent to `call`. */
  bodiesOf(call: string): unknown[];
}

function answerOf(answer: FakeAnswer): HttpResponse | undefined {
  if (answer === 'pending') return undefined;
  return 'data' in answer ? httpAnswer({ code: 200, data: answer.data }) : httpAnswer({ code: answer.code, msg: answer.msg }, answer.code >= 500 ? 500 : 200);
}

/** Installs the fake on the test platform's HTTP client. */
export function serveAccount(test: TestPlatform): FakeAccountService {
  const service: FakeAccountService = {
    profile: { customerId: 7, nickname: '王先生', phone: '13800000001', newCustomer: false, paidOrders: 0 },
    store: storeRecord(),
    brand: { brand: 'Tavlo 点餐', demo: false },
    preview: { consequences: ['删除手机号和称呼'], canDeregister: true, blockers: [], smsRequired: true },
    demoCode: '',
    next: {},
    sent: [],
    bodiesOf: (call) => service.sent.filter((s) => s.call === call).map((s) => s.body),
  };
  const standing = (call: string, body: unknown): FakeAnswer => {
    switch (call) {
      case 'GET /portal/public/info':
        return { data: service.brand };
      case 'GET /portal/public/store':
        return service.store ? { data: service.store } : { code: 500, msg: '门店信息读取失败' };
      case 'GET /portal/auth/profile':
        return { data: service.profile };
      case 'PUT /portal/auth/profile':
        service.profile = { ...service.profile, nickname: String((body as { nickname?: unknown }).nickname) };
        return { data: service.profile };
      case 'POST /portal/auth/logout':
      case 'POST /portal/account/deregister':
        return { data: null };
      case 'GET /portal/account/deregister/preview':
        return { data: service.preview };
      case 'POST /portal/account/deregister/sms':
        return { data: service.demoCode ? { demoCode: service.demoCode } : {} };
      default:
        return { code: 404, msg: `未知接口 ${call}` };
    }
  };
  test.http.requests.handle((request: HttpRequest) => {
    const call = `${request.method} ${new URL(request.url).pathname}`;
    service.sent.push({ call, body: request.body });
    const queued = service.next[call]?.shift();
    return answerOf(queued ?? standing(call, request.body));
  });
  return service;
}
