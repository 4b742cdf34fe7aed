/** A refusal with a code of the answer envelope and a message ready to show. */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

export const badRequest = (msg: string): ApiFailure => new ApiFailure(400, msg);
export const forbidden = (msg: string): ApiFailure => new ApiFailure(403, msg);
export const notFound = (msg: string): ApiFailure => new ApiFailure(404, msg);
export const conflict = (msg: string): ApiFailure => new ApiFailure(409, msg);
