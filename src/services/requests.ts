import { ErrorHandler, Injectable, inject } from '@angular/core';
import type { Envelope, Pending } from '../model/envelope';
import { DEBUG_LOG } from '../platform/debug-log';
import type { Busy } from './busy';
import { Overlays } from './overlays';
import { REQUEST_DEADLINE_MS } from '../providers/api/api';

/** A long request's overlay counts the seconds waited from then on, up to the deadline. */
export const COUNT_FROM_MS = 5000;

export interface SendOptions {
  /** What the debug log says before a transport failure, e.g. "Settlement failed:". */
  failure: string;
  /** The "dots" loading overlay while the request is under way; shown unless false. */
  overlay?: boolean;
  /**
   * The control's busy state: while it is active the request is not sent at all, and
   * it stays active until the reply (and any promise its handler returned) or the
   * failure has been handled.
   */
  busy?: Busy;
  /**
   * The loading overlay also says how long it has waited, from 5 s on up to the request's
   * deadline (a scan, which may take long): the line for so many seconds.
   */
  count?: (seconds: number) => string;
  /** Runs after a transport failure has been logged. */
  onFailure?: (failure: unknown) => void;
}

/**
 * A request the merchant started: the loading overlay shows, the request goes out,
 * and the overlay ends on its reply or on its transport failure, which goes to the
 * debug log. The debug log gets the failure only, never the request.
 */
@Injectable({ providedIn: 'root' })
export class Requests {
  private readonly overlays = inject(Overlays);
  private readonly log = inject(DEBUG_LOG);
  private readonly errors = inject(ErrorHandler);

  /**
   * `request` is called only when the request is really sent. Resolves once the reply
   * or the failure has been handled; never rejects.
   */
  send<D>(
    request: () => Pending<D>,
    onReply: (reply: Envelope<D>) => unknown,
    options: SendOptions,
  ): Promise<void> {
    const step = () => this.exchange(request, onReply, options);
    return options.busy ? options.busy.run(step) : step();
  }

  private exchange<D>(
    request: () => Pending<D>,
    onReply: (reply: Envelope<D>) => unknown,
    options: SendOptions,
  ): Promise<void> {
    const loading =
      options.overlay === false
        ? undefined
        : this.overlays.showLoading(
            options.count && {
              fromMs: COUNT_FROM_MS,
              untilMs: REQUEST_DEADLINE_MS,
              text: options.count,
            },
          );
    let after: unknown;
    let pending: Pending<D>;
    try {
      pending = request();
    } catch (e) {
      loading?.end();
      this.errors.handleError(e);
      return Promise.resolve();
    }
    return pending
      .handle(
        (reply) => {
          loading?.end();
          after = onReply(reply);
        },
        (failure) => {
          loading?.end();
          this.log.error(options.failure, failure);
          options.onFailure?.(failure);
        },
      )
      .then(() => after)
      .then(
        () => undefined,
        (e) => this.errors.handleError(e),
      );
  }
}
