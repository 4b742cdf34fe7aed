import fs from 'node:fs';
import path from 'node:path';

const SERVER = path.resolve(import.meta.dirname, '..');
const TEST_SUPPORT = /\.test\.ts$|^test\/|testing\.ts$/;

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return walk(full);
    return entry.name.endsWith('.ts') ? [path.relative(SERVER, full).split(path.sep).join('/')] : [];
  });
}

/** The service's own sources (tests and their helpers left out), as paths below server/. */
export const shippedSources = (): string[] => walk(SERVER).filter((file) => !TEST_SUPPORT.test(file));

/** The text of a source named as `shippedSources` names it. */
export const sourceText = (file: string): string => fs.readFileSync(path.join(SERVER, file), 'utf8');
