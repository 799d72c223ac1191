import { ErrorHandler, Injectable, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { apiRootOf } from '../../environments/api-root';
import { requestText } from '../../model/request-text';
import { JSON_HEADERS, takeEarly, type EarlyExchange } from '../../platform/early-request';
import { requestsUnderWay } from '../../platform/under-way';
import { type Envelope, Pending } from '../../model/envelope';
import { CLOCK } from '../../platform/clock';
import { Connection } from '../../platform/connection';

export type FailureKind = 'network' | 'status' | 'not-json' | 'not-envelope' | 'timeout';

/**
 * A transport failure: no reply, an HTTP status outside 200-299, a body that
 * is not a JSON object, or no whole reply within the request deadline. Holds the endpoint and the failure class only, never the
 * request body.
 */
export class TransportFailure extends Error {
  constructor(
    readonly endpoint: string,
    readonly kind: FailureKind,
    readonly status?: number,
  ) {
    super(`${endpoint}: ${kind}${status === undefined ? '' : ` (HTTP ${status})`}`);
    this.name = 'TransportFailure';
  }
}

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export const API_ROOT = new InjectionToken<string>('ApiRoot', {
  providedIn: 'root',
  factory: () => apiRootOf(environment.apiRoot, location.origin),
});

export const FETCH = new InjectionToken<Fetch>('Fetch', {
  providedIn: 'root',
  factory: () => (input, init) => fetch(input, init),
});

/**
 * How long a request may take, from sending to the whole reply body. A request
 * that never answers would otherwise keep its screen's loading overlay up for good.
 */
export const REQUEST_DEADLINE_MS = 30_000;

/** The failures in which the server was not reached at all. */
function noReply(kind: FailureKind): boolean {
  return kind === 'network' || kind === 'timeout';
}

export { requestText };

@Injectable({ providedIn: 'root' })
export class Api {
  private readonly root = inject(API_ROOT);
  private readonly fetch = inject(FETCH);
  private readonly errors = inject(ErrorHandler);
  private readonly clock = inject(CLOCK);
  private readonly connection = inject(Connection);

  url(endpoint: string): string {
    return `${this.root}/${endpoint}`;
  }

  post<D = unknown>(endpoint: string, request: object): Pending<D> {
    return this.send<D>(endpoint, 'POST', request);
  }

  put<D = unknown>(endpoint: string, request: object): Pending<D> {
    return this.send<D>(endpoint, 'PUT', request);
  }

  patch<D = unknown>(endpoint: string, request: object): Pending<D> {
    return this.send<D>(endpoint, 'PATCH', request);
  }

  delete<D = unknown>(endpoint: string): Pending<D> {
    return this.send<D>(endpoint, 'DELETE');
  }

  /** The members of `params` go out as query parameters. */
  get<D = unknown>(
    endpoint: string,
    params: Record<string, string | number | boolean | undefined | null> = {},
  ): Pending<D> {
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries(params))
      if (v !== undefined && v !== null) query.set(k, String(v));
    const q = query.toString();
    return this.send<D>(q ? `${endpoint}?${q}` : endpoint, 'GET');
  }

  private send<D>(endpoint: string, method: string, request?: object): Pending<D> {
    const init: RequestInit = { method, headers: { Accept: 'application/json' } };
    if (request !== undefined) {
      init.body = requestText(request);
      init.headers = { ...JSON_HEADERS };
    }
    const name = endpoint.split('?')[0];
    const url = this.url(endpoint);
    // the same request sent by the boot script already (the signed-in start's messages)
    const early = takeEarly(url, init);
    return new Pending<D>(this.exchange<D>(url, init, name, early), this.errors);
  }

  /**
   * The exchange, bounded by the deadline: past it the request is aborted and
   * ends as a transport failure; a reply that came in time is used as it is.
   */
  private exchange<D>(
    url: string,
    init: RequestInit,
    endpoint: string,
    early?: EarlyExchange,
  ): Promise<Envelope<D>> {
    const abort = new AbortController();
    requestsUnderWay.begin();
    let ended = false;
    const end = (): void => {
      if (!ended) requestsUnderWay.end();
      ended = true;
    };
    return new Promise<Envelope<D>>((resolve, reject) => {
      const cancel = this.clock.after(REQUEST_DEADLINE_MS, () => {
        end();
        reject(new TransportFailure(endpoint, 'timeout'));
        abort.abort();
        early?.abort();
      });
      this.read<D>(url, { ...init, signal: abort.signal }, endpoint, early)
        .then(resolve, reject)
        .finally(() => {
          end();
          cancel();
        });
    }).then(
      (reply) => {
        this.connection.replied();
        return reply;
      },
      (failure: unknown) => {
        if (failure instanceof TransportFailure && noReply(failure.kind)) this.connection.noReply();
        throw failure;
      },
    );
  }

  private async read<D>(
    url: string,
    init: RequestInit,
    endpoint: string,
    early?: EarlyExchange,
  ): Promise<Envelope<D>> {
    let response: Response;
    try {
      response = await (early ? early.response : this.fetch(url, init));
    } catch {
      throw new TransportFailure(endpoint, 'network');
    }
    if (response.status < 200 || response.status > 299)
      throw new TransportFailure(endpoint, 'status', response.status);
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch {
      throw new TransportFailure(endpoint, 'not-json', response.status);
    }
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new TransportFailure(endpoint, 'not-envelope', response.status);
    return body;
  }
}
