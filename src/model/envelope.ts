/** The reply envelope every endpoint returns. Codes arrive as numbers or numeric texts. */
export interface Envelope<D = unknown> {
  code?: number | string;
  msg?: string;
  data?: D;
}

/** True when a result code or status equals `expected` by value: 200 and "200" alike. */
export function codeIs(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected;
  if (typeof code === 'string' && code.trim() !== '') return Number(code) === expected;
  return false;
}

/** Where a failure nobody handles goes (the app-wide error handler). */
export interface FailureHandler {
  handleError(error: unknown): void;
}

/**
 * A request under way. `handle` registers the reply handler and, optionally, the
 * failure handler; exactly one of them runs, once. A failure with no failure
 * handler, and an error thrown by a handler, go to the app-wide error handler.
 * The returned promise settles after the handler has run and never rejects.
 */
export class Pending<D = unknown> {
  private readonly reply: Promise<Envelope<D>>;
  private readonly errors: FailureHandler;

  constructor(reply: Promise<Envelope<D>>, errors: FailureHandler) {
    this.reply = reply;
    this.errors = errors;
  }

  handle(
    onReply: (reply: Envelope<D>) => void,
    onFailure?: (failure: unknown) => void,
  ): Promise<void> {
    return this.reply.then(
      (reply) => this.run(() => onReply(reply)),
      (failure) =>
        this.run(() => (onFailure ? onFailure(failure) : this.errors.handleError(failure))),
    );
  }

  private run(step: () => void): void {
    try {
      step();
    } catch (e) {
      this.errors.handleError(e);
    }
  }
}
