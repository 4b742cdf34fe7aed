import { busyRefusal, isBusy } from './db/connection.ts';
import { ApiFailure } from './domain/errors.ts';
import { StartupError } from './startupError.ts';

/**
 * Runs a command-line entry point: a refusal it expects (a start-up failure, a back-office
 * refusal) is one line on stderr and exit code 1, never a stack trace.
 */
export async function runEntry(main: () => Promise<void> | void): Promise<void> {
  try {
    await main();
  } catch (thrown) {
    const error = isBusy(thrown) ? busyRefusal() : thrown;
    if (!(error instanceof StartupError || error instanceof ApiFailure)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
