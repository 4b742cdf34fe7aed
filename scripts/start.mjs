// npm start: build the app for the address phones will use, then run the service.
import { spawnSync, spawn } from 'node:child_process';

const env = { ...process.env };
if (env.TAVLO_PUBLIC_URL) env.VITE_API_BASE_URL = env.TAVLO_PUBLIC_URL;
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
