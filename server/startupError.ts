/**
 * Why the service (or a back-office command) cannot start, as one line in Chinese and in
 * English, each naming the cause and the fix. Printed without a stack trace; exit code 1.
 */
export class StartupError extends Error {
  constructor(
    readonly zh: string,
    readonly en: string,
  ) {
    super(`${zh} | ${en}`);
    this.name = 'StartupError';
  }
}
