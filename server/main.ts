import { buildApp } from './app.ts';
import { loadEnvFile, readConfig } from './config.ts';
import { runEntry } from './entry.ts';
import { serviceLogStream } from './logStream.ts';
import { startupLines } from './startup.ts';

await runEntry(async () => {
  loadEnvFile();
  const config = readConfig();
  const app = await buildApp(config, { logStream: await serviceLogStream() });
  await app.listen({ host: config.host, port: config.port });
  console.log(startupLines(app.tavlo).join('\n'));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
});
