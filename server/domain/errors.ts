/**
 * A refusal with a code of the answer envelope, a message ready to show and, where the app acts
 * on it, its cause as a code (sent as the envelope's `reason`).
 */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly reasonCode?: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

export const badRequest = (msg: string): ApiFailure => new ApiFailure(400, msg);
export const forbidden = (msg: string): ApiFailure => new ApiFailure(403, msg);
export const notFound = (msg: string): ApiFailure => new ApiFailure(404, msg);
export const conflict = (msg: string): ApiFailure => new ApiFailure(409, msg);

/** A provider refused or failed: the guest reads `message`, the log gets the provider's `reason`. */
export class ProviderRefusal extends ApiFailure {
  constructor(
    message: string,
    readonly reason: string,
  ) {
    super(503, message);
    this.name = 'ProviderRefusal';
  }
}
