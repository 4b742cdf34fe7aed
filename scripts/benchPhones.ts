// A share of the simulated phones of `npm run bench:service` (or the probe of the trivial
// endpoint), in a process of its own: the clients' work of reading cart answers never holds up
// another share's timers, and the process's own event-loop delay is measured to show it.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { caller, timed, type Sample } from './serviceBenchKit.ts';

export interface SharePhone {
  /** The phone's number among all phones: its start time is spread by it. */
  index: number;
  token: string;
  tableId: number;
  sign: string;
}

export interface ShareTask {
  origin: string;
  /** Empty: the probe, asking the trivial endpoint every `probeMs`. */
  phones: SharePhone[];
  allPhones: number;
  startAt: number;
  seconds: number;
  pollMs: number;
  addEvery: number;
  probeMs: number;
  /** Dishes added in turn, as [dish, spec]. */
  dishes: [number, number][];
}

export interface ShareResult {
  samples: Sample[];
  /** The longest the process's own event loop was held up, ms: client-side delay in the figures. */
  ownDelayMaxMs: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

async function phone(task: ShareTask, p: SharePhone, samples: Sample[]): Promise<void> {
  const call = caller(task.origin);
  const end = task.startAt + task.seconds * 1000;
  await sleep(task.startAt + (p.index * task.pollMs) / task.allPhones - Date.now());
  let version = -1;
  let adds = 0;
  const scope = { dineType: 'DINE', tableId: p.tableId, sign: p.sign };
  for (let tick = 0; Date.now() < end; tick++) {
    const started = Date.now();
    // Each phone adds on a tick of its own, so the adds of a table come one by one.
    if ((tick + p.index) % task.addEvery === task.addEvery - 1) {
      const [dishId, specId] = task.dishes[adds++ % task.dishes.length];
      samples.push(await timed('add', () => call('/portal/cart/add', { token: p.token, body: { scope, dishId, specId, choice: '{}', qty: 1 } })));
    }
    const since = version >= 0 ? `&since=${version}` : '';
    samples.push(
      await timed('poll', async () => {
        const res = await call(`/portal/cart?dineType=DINE&tableId=${p.tableId}&sign=${p.sign}${since}`, { token: p.token });
        if (res.code === 200) version = Number(res.data.version);
        return res;
      }),
    );
    await sleep(task.pollMs - (Date.now() - started));
  }
}

async function probe(task: ShareTask, samples: Sample[]): Promise<void> {
  const call = caller(task.origin);
  const end = task.startAt + task.seconds * 1000;
  await sleep(task.startAt - Date.now());
  const inFlight: Promise<void>[] = [];
  while (Date.now() < end) {
    inFlight.push(timed('trivial (beside)', () => call('/portal/public/pay-options')).then((s) => void samples.push(s)));
    await sleep(task.probeMs);
  }
  await Promise.all(inFlight);
}

process.once('message', (message) => {
  const task = message as ShareTask;
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const samples: Sample[] = [];
  void (task.phones.length ? Promise.all(task.phones.map((p) => phone(task, p, samples))) : probe(task, samples)).then(() => {
    delay.disable();
    process.send?.({ samples, ownDelayMaxMs: delay.max / 1e6 } satisfies ShareResult);
  });
});
