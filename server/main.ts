/*
 * Starts the service in a fixed order: settings, port probe, data folder, secrets, optional web
 * build, app, listen. The folder is taken midway and handed to the app; a later failure of the
 * startup gives it back before the error reaches runEntry.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { loadEnvFile, readSettings } from './config.ts';
import { takeDataFolder } from './dataFolder.ts';
import { runEntry } from './entry.ts';
import { serviceLogStream } from './logStream.ts';
import { checkPortFree, portFault } from './port.ts';
import { loadSecrets } from './secrets.ts';
import { serviceOrigin, startupLines } from './startup.ts';
import { buildStamp, ensureWebBuild } from './webBuild.ts';

await runEntry(async () => {
  loadEnvFile();
  const settings = readSettings(process.env);
  // Every reason not to start is found before anything is built, seeded or written.
  await checkPortFree(settings.host, settings.port);
  const folder = takeDataFolder(settings.dataDir, serviceOrigin(settings));
  try {
    const config = { ...settings, ...loadSecrets(settings) };
    if (process.argv.includes('--build')) ensureWebBuild(config.appDir, buildStamp(config, process.env), (line) => console.log(line));
    const app = await buildApp(config, { folder, logStream: await serviceLogStream() });
    // The probe has let go of the port by now, so another program can still take it; that late
    // refusal gets the same wording.
    await app.listen({ host: config.host, port: config.port }).catch((error: unknown) => {
      throw portFault(error, config.host, config.port);
    });
    folder.claim.announce(serviceOrigin({ ...config, port: (app.server.address() as AddressInfo).port }));
    console.log(startupLines(app.tavlo).join('\n'));

    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => {
        void app.close().then(() => process.exit(0));
      });
    }
  } catch (error) {
    // The database closes before the claim is released, so the folder is not given up while still
    // open here.
    folder.db.close();
    folder.claim.release();
    throw error;
  }
});
