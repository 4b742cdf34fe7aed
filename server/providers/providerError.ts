/**
 * A provider refused or could not be reached. `reason` is for the staff and the log: the
 * provider's own code and message, never a credential.
 */
export class ProviderError extends Error {
  constructor(
    readonly reason: string,
    readonly code = '',
  ) {
    super(reason);
    this.name = 'ProviderError';
  }
}

/** The reason of any failure of a provider call, for the log and the staff. */
export const failureReason = (error: unknown): string =>
  error instanceof ProviderError ? error.reason : error instanceof Error ? error.message : String(error);

/** The class a CommonJS package exports as `default`, however the loader hands the module over. */
export function commonJsDefault<T>(imported: T): T {
  const inner = (imported as { default?: T }).default;
  return inner ?? imported;
}
