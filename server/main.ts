import { buildApp } from './app.ts';
import { readConfig } from './config.ts';

const config = readConfig();
const app = await buildApp(config);
await app.listen({ host: config.host, port: config.port });
console.log(`Tavlo 点餐 服务已启动: http://${config.host}:${config.port}/h5/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
