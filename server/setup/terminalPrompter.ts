/*
 * Asks on stdin and stdout through one readline interface whose echo passes a switchable stream.
 * The caller must close it, or the open interface keeps the process alive.
 */
import readline from 'node:readline/promises';
import { Writable } from 'node:stream';
import type { Prompter } from './initCommand.ts';

/** Questions on the terminal; while a password is typed, nothing of it is echoed. */
export function terminalPrompter(): Prompter & { close(): void } {
  let muted = false;
  const output = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  // `terminal: true` makes readline echo the keys itself, through `output`, where they can be held
  // back.
  const rl = readline.createInterface({ input: process.stdin, output, terminal: true });
  rl.on('SIGINT', () => {
    process.stdout.write('\n已取消，什么都没有改\n');
    process.exit(130);
  });
  return {
    ask: (question) => rl.question(question),
    async askHidden(question) {
      process.stdout.write(question);
      muted = true;
      try {
        // The question was written directly, before muting; readline gets an empty one.
        return await rl.question('');
      } finally {
        muted = false;
        // The echo of Enter was muted too, so the line break is added here.
        process.stdout.write('\n');
      }
    },
    say: (line) => process.stdout.write(`${line}\n`),
    close: () => rl.close(),
  };
}
