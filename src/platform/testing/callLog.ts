import { PlatformError } from '../types.ts';

/** One recorded call of the double, answered by a queued answer, a handler or the test. */
export interface Call<A, R> {
  readonly args: A;
  readonly promise: Promise<R>;
  readonly settled: boolean;
  resolve(value: R): void;
  /** Fails the call with a PlatformError of this text. */
  reject(errMsg: string): void;
  /** Fails the call as dismissed: `<name>:fail cancel`. */
  cancel(): void;
}

type Answer<A, R> = { value: R | ((args: A) => R) } | { errMsg: string };

/** Answer of a handler: a value, a promise of one, or undefined to leave the call pending. */
export type Handler<A, R> = (args: A) => R | Promise<R> | undefined;

/**
 * Records the calls of one platform function. Each call takes, in this order, the oldest
 * queued answer, the handler's answer, the default answer; with none it stays pending until
 * the test settles it through `calls`/`next()`.
 */
export class CallLog<A, R> {
  readonly calls: Array<Call<A, R>> = [];
  private readonly answers: Array<Answer<A, R>> = [];
  private handler: Handler<A, R> | undefined;

  constructor(
    readonly name: string,
    private readonly fallback?: (args: A) => R,
  ) {}

  /** Queues the answer of the next unanswered call (a value or a function of the call's arguments). */
  answer(value: R | ((args: A) => R)): this {
    this.answers.push({ value });
    return this;
  }

  /** Queues a failure with this text for the next unanswered call. */
  fail(errMsg: string): this {
    this.answers.push({ errMsg });
    return this;
  }

  /** Answers every later call by `handler` (after the queued answers). */
  handle(handler: Handler<A, R> | undefined): this {
    this.handler = handler;
    return this;
  }

  pending(): Array<Call<A, R>> {
    return this.calls.filter((call) => !call.settled);
  }

  /** The oldest pending call; throws when there is none. */
  next(): Call<A, R> {
    const call = this.pending()[0];
    if (!call) throw new Error(`no pending ${this.name} call`);
    return call;
  }

  last(): Call<A, R> | undefined {
    return this.calls[this.calls.length - 1];
  }

  /** The arguments of every call, in order. */
  args(): A[] {
    return this.calls.map((call) => call.args);
  }

  /** Records a call and answers it when an answer is at hand. */
  invoke(args: A): Call<A, R> {
    const call = makeCall<A, R>(this.name, args);
    this.calls.push(call);
    const queued = this.answers.shift();
    if (queued) {
      if ('errMsg' in queued) call.reject(queued.errMsg);
      else call.resolve(typeof queued.value === 'function' ? (queued.value as (a: A) => R)(args) : queued.value);
      return call;
    }
    if (this.handler) {
      try {
        const answer = this.handler(args);
        if (answer instanceof Promise) {
          answer.then(call.resolve, (error: unknown) => call.reject(errorText(error)));
          return call;
        }
        if (answer !== undefined) {
          call.resolve(answer);
          return call;
        }
      } catch (error) {
        call.reject(errorText(error));
        return call;
      }
    }
    if (this.fallback) call.resolve(this.fallback(args));
    return call;
  }
}

function errorText(error: unknown): string {
  return error instanceof PlatformError ? error.errMsg : String(error instanceof Error ? error.message : error);
}

function makeCall<A, R>(name: string, args: A): Call<A, R> {
  let settle: { resolve: (value: R) => void; reject: (error: unknown) => void } | undefined;
  const promise = new Promise<R>((resolve, reject) => {
    settle = { resolve, reject };
  });
  let settled = false;
  const call: Call<A, R> = {
    args,
    promise,
    get settled() {
      return settled;
    },
    resolve(value) {
      if (settled) return;
      settled = true;
      settle?.resolve(value);
    },
    reject(errMsg) {
      if (settled) return;
      settled = true;
      settle?.reject(new PlatformError(errMsg));
    },
    cancel() {
      call.reject(`${name}:fail cancel`);
    },
  };
  return call;
}
