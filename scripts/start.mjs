// npm start: build the app for the address phones will use, then run the service.
import { spawnSync, spawn } from 'node:child_process';

const env = { ...process.env };
if (env.TAVLO_PUBLIC_URL) env.VITE_API_BASE_URL = env.TAVLO_PUBLIC_URL;
else if (!env.VITE_API_BASE_URL && (env.TAVLO_HOST || env.TAVLO_PORT)) {
  // Another port or host than the default: the app must call the service where it listens.
  const host = !env.TAVLO_HOST || env.TAVLO_HOST === '0.0.0.0' ? '127.0.0.1' : env.TAVLO_HOST;
  env.VITE_API_BASE_URL = `http://${host}:${env.TAVLO_PORT || 18800}`;
}
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
// The service runs in one node process (tsx as a loader), so a signal reaches it directly.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
