// npm run build: builds the app for the address the service settings give (TAVLO_PUBLIC_URL, or host and port).
import { loadEnvFile, readSettings } from '../server/config.ts';
import { runEntry } from '../server/entry.ts';
import { buildStamp, runWebBuild } from '../server/webBuild.ts';

await runEntry(() => {
  loadEnvFile();
  const settings = readSettings(process.env);
  const stamp = buildStamp(settings, process.env);
  runWebBuild(settings.appDir, stamp);
  console.log(`顾客端已构建到 ${settings.appDir}，服务地址 ${stamp.apiBase}`);
});
