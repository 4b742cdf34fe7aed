import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const root = import.meta.dirname;

/**
 * The app's test files that move the process's time zone. A zone set inside a worker thread
 * never reaches that thread's clock, so these files run in processes of their own.
 */
function zoneMovingFiles(): string[] {
  return ['src', 'admin']
    .flatMap((dir) =>
      fs
        .readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.test.ts'))
        .map((file) => `${dir}/${file.split(path.sep).join('/')}`),
    )
    .filter((file) => fs.readFileSync(path.join(root, file), 'utf8').includes('useTimeZone('));
}

const zoneFiles = zoneMovingFiles();

// Three projects: the app and the console under a DOM, its time-zone files in forked processes, and the
// service side (service, shared contract, scripts) under plain Node.
export default defineConfig({
  plugins: [vue()],
  test: {
    restoreMocks: true,
    passWithNoTests: true,
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['src/**/*.test.ts', 'admin/**/*.test.ts'], exclude: zoneFiles, environment: 'happy-dom' },
      },
      {
        extends: true,
        test: { name: 'app-zones', include: zoneFiles, environment: 'happy-dom', pool: 'forks' },
      },
      {
        extends: true,
        test: { name: 'service', include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
