import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.ts';
import { tx, type Db } from './db/connection.ts';
import { takeDataFolder, type FolderClaim } from './dataFolder.ts';
import { resetIfNewDemoDay } from './db/reset.ts';
import { holdsRestaurantData } from './db/dataKind.ts';
import { isEmpty, seedDemo } from './db/seed.ts';
import type { Ctx } from './domain/context.ts';
import { closeExpiredOrders } from './domain/orderLifecycle/closing.ts';
import { clientRefusal, frameworkRefusal, installErrorHandling } from './http/errors.ts';
import { loggerOptions, RequestLog } from './http/requestLog.ts';
import { installSecurityHeaders } from './http/securityHeaders.ts';
import { installSerialization } from './http/serialization.ts';
import { installValidation } from './http/validation.ts';
import { accountRoutes } from './routes/account.ts';
import { addressRoutes } from './routes/addresses.ts';
import { authRoutes } from './routes/auth.ts';
import { cartRoutes } from './routes/cart.ts';
import { healthRoutes } from './routes/health.ts';
import { orderRoutes } from './routes/orders.ts';
import { payNotifyRoutes } from './routes/payNotify.ts';
import { askAboutRefunds, sendRefunds } from './domain/payments.ts';
import { publicRoutes } from './routes/public.ts';
import { buildProviders } from './providers/index.ts';
import { serviceOrigin } from './startup.ts';
import { StartupError } from './startupError.ts';
import { CONSOLE_DIR } from './webBuild.ts';
import { staffService } from './staff/plugin.ts';

/** People type a page's address without its slash; the page's relative files need it. */
function redirectToFolder(app: FastifyInstance, address: string): void {
  app.get(address, async (req, reply) => {
    const query = req.url.indexOf('?');
    return reply.redirect(`${address}/${query < 0 ? '' : req.url.slice(query)}`);
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The domain context the routes run against (tests reach the database through it). */
    tavlo: Ctx;
  }
}

export interface BuildOptions {
  /** The clock; tests pass their own to cross deadlines. */
  now?: () => number;
  /** Lay the demo data down on an empty folder (default: in demo mode only); tests also want it outside. */
  demoData?: boolean;
  /** Lay down the demo guests' orders with the demo data (default on); tests start with none. */
  demoOrders?: boolean;
  /** Where the service writes its log: one JSON line per request (by default only failures, on stderr). */
  logStream?: NodeJS.WritableStream;
  /** The data folder, already taken and its database opened (the service checks it before anything else). */
  folder?: { db: Db; claim: FolderClaim };
  /** Sees every route as it is added (the security tests walk the whole route table). */
  onRoute?: (route: RouteOptions) => void;
}

/** A hop count trusts that many proxies next to the service, whatever their address. */
const proxyTrust = (trust: ServerConfig['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) =>
  typeof trust === 'number' ? (_address, hop) => hop < trust : trust;

/** Builds the service: data layer, domain services and routes. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { db, claim } = options.folder ?? takeDataFolder(config.dataDir, serviceOrigin(config));
  const now = options.now ?? Date.now;
  const ctx: Ctx = { db, config, now, providers: buildProviders(config, now) };
  if (config.demo && holdsRestaurantData(db)) {
    db.close();
    claim.release();
    throw new StartupError(
      `启动失败：${config.dataDir} 里是正式营业的数据，演示模式会每天清空它并接受演示支付；请设 TAVLO_DEMO=off`,
      `Cannot start: ${config.dataDir} holds a real restaurant's data, which demo mode would wipe every night and let guests pay with the demonstration payment; set TAVLO_DEMO=off`,
    );
  }
  if ((options.demoData ?? config.demo) && isEmpty(db)) tx(db, () => seedDemo(ctx, options.demoOrders ?? true));

  const app = Fastify({
    // Without a log stream (tests) only failures are logged, on stderr.
    logger: options.logStream ? loggerOptions(config.logLevel, options.logStream) : loggerOptions('error', process.stderr),
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    // Behind a TLS proxy the guest's address comes from the proxies trusted here.
    trustProxy: proxyTrust(config.trustProxy),
    frameworkErrors: frameworkRefusal,
    clientErrorHandler: clientRefusal,
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.decorate('tavlo', ctx);
  app.addHook('onClose', async () => {
    db.close();
    claim.release();
  });

  installErrorHandling(app);
  installValidation(app);
  installSerialization(app);
  installSecurityHeaders(app, config.publicUrl);
  await app.register(fastifyCors, {
    origin: true,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'X-Portal-Token', 'Authorization'],
    exposedHeaders: ['Date'],
    maxAge: 600,
  });

  // JSON answers of a kilobyte or more go out compressed to clients that accept it; small
  // ones (an unchanged poll) are not worth it. Up to 128 KB (a table cart of a few hundred
  // lines) they are compressed at once, a tenth of a millisecond or so: cheaper than handing
  // them to a zlib stream. Brotli at quality 2: a table cart's answer, made afresh for each
  // guest's poll, takes a fifth less of the service's time than at 4 for a few hundred bytes
  // more. Request bodies are read as sent.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    syncThreshold: 128 * 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT, [zlib.constants.BROTLI_PARAM_QUALITY]: 2 } },
    globalDecompression: false,
  });

  if (fs.existsSync(config.appDir)) {
    // The build lays brotli and gzip copies beside the files. Hashed build files never change
    // under their name; the others (the page, the service worker, the manifest) are asked
    // again each time with their ETag, and a 304 answers while they stay the same.
    const setHeaders = (res: { header(name: string, value: string): unknown }, file: string) =>
      res.header('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
    // The console's build lies in the app's folder but is served under its own address only.
    const consoleDir = path.join(config.appDir, CONSOLE_DIR);
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/h5/',
      preCompressed: true,
      allowedPath: (pathName) => !pathName.replace(/^\/+/, '').startsWith(`${CONSOLE_DIR}/`),
      setHeaders,
    });
    redirectToFolder(app, '/h5');
    if (fs.existsSync(consoleDir)) {
      await app.register(fastifyStatic, { root: consoleDir, prefix: '/admin/', preCompressed: true, decorateReply: false, setHeaders });
      redirectToFolder(app, '/admin');
    }
  }
  // Dish pictures are named by the menu, not by their content, and may be replaced under the
  // same name: phones keep them and revalidate them with their ETag.
  await app.register(fastifyStatic, {
    root: path.join(import.meta.dirname, 'assets', 'dishes'),
    prefix: '/static/dishes/',
    decorateReply: false,
    setHeaders: (res) => res.header('cache-control', 'no-cache'),
  });
  app.get('/', async (_req, reply) => reply.redirect('/h5/'));
  // Browsers ask for it on every page; the app has no icon at the root.
  app.get('/favicon.ico', async (_req, reply) => reply.code(204).send());

  healthRoutes(app, db);
  publicRoutes(app, ctx);
  await staffService(app, ctx);
  authRoutes(app, ctx);
  cartRoutes(app, ctx);
  orderRoutes(app, ctx);
  await payNotifyRoutes(app, ctx);
  addressRoutes(app, ctx);
  accountRoutes(app, ctx);

  // Refunds a crash left unsent go out; those a provider never confirmed are asked about.
  let following = false;
  const followRefunds = async () => {
    if (following) return;
    following = true;
    try {
      await sendRefunds(ctx);
      await askAboutRefunds(ctx);
    } catch (error) {
      app.log.error({ err: error }, 'refund follow-up failed');
    } finally {
      following = false;
    }
  };
  // Unpaid orders close at their deadline even when nobody looks at them.
  const sweep = setInterval(() => {
    try {
      if (config.demo && config.dailyReset && resetIfNewDemoDay(ctx)) app.log.info('演示数据已按日恢复');
      tx(db, () => closeExpiredOrders(ctx));
    } catch (error) {
      // A back-office command holding the database longer than the busy time-out fails this
      // round only: the next one tries again, and the service goes on answering meanwhile.
      app.log.error({ err: error }, 'sweep failed');
    }
    void followRefunds();
  }, 10_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  return app;
}
