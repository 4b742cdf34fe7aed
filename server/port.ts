import net from 'node:net';
import { StartupError } from './startupError.ts';

/** A refusal to listen as the one line that names the port, the cause and the fix; other errors as they are. */
export function portFault(error: unknown, host: string, port: number): unknown {
  switch ((error as NodeJS.ErrnoException | undefined)?.code) {
    case 'EADDRINUSE':
      return new StartupError(
        `启动失败：端口 ${port} 已被占用（也许服务已经在运行）；请停掉占用它的程序，或换一个 TAVLO_PORT`,
        `Cannot start: port ${port} is already in use (is the service running already?); stop the program using it, or set another TAVLO_PORT`,
      );
    case 'EACCES':
      return new StartupError(
        `启动失败：没有权限使用端口 ${port}；请用 1024 以上的端口，放在 TLS 代理后面`,
        `Cannot start: no permission to use port ${port}; use a port above 1024 behind a TLS proxy`,
      );
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartupError(
        `启动失败：TAVLO_HOST ${host} 不是这台机器的地址；请用 127.0.0.1，或 0.0.0.0 让局域网的手机也能连上`,
        `Cannot start: TAVLO_HOST ${host} is not an address of this machine; use 127.0.0.1, or 0.0.0.0 for phones on the local network`,
      );
    default:
      return error;
  }
}

/** Proves the port can be listened on before anything is built or written; the real listen follows. */
export async function checkPortFree(host: string, port: number): Promise<void> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (error) => reject(portFault(error, host, port)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}
