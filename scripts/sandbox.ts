// npm run sandbox: the demo service with WeChat Pay, Alipay and the SMS gateway connected to the
// local provider simulator, so the real payment road (the provider's page, its notification,
// refunds through the provider) can be tried without any account.
import { spawn } from 'node:child_process';
import { startSimulator } from '../server/providers/simulator/simulator.ts';

const SIMULATOR_PORT = 18990;

const simulator = await startSimulator({ port: SIMULATOR_PORT }).catch(() => startSimulator());
console.log(`支付模拟器: ${simulator.origin}（微信支付、支付宝和短信都连到这里；它的付款页可以确认付款或取消，不会扣款）`);

const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--build'], {
  stdio: 'inherit',
  // The simulator's settings win over a .env of real credentials; the sandbox keeps its own data.
  env: { ...process.env, ...simulator.env, TAVLO_DATA: process.env.TAVLO_DATA || './data-sandbox' },
});

const stop = () => service.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => {
  void simulator.close().then(() => process.exit(code ?? 0));
});
