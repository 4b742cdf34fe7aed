import path from 'node:path';

/** Service settings, read once from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  demo: boolean;
  appDir: string;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.TAVLO_HOST || '127.0.0.1',
    port: Number(env.TAVLO_PORT || 18800),
    dataDir: path.resolve(env.TAVLO_DATA || './data'),
    demo: env.TAVLO_DEMO !== 'off',
    appDir: path.resolve(env.TAVLO_APP_DIR || './dist'),
  };
}
