import type { Provider } from '@angular/core';
import { API_ROOT, FETCH } from './api';

/** A JSON reply with an HTTP status, as fetch gives it. */
export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export type NetworkAnswer = (request: SentRequest) => Promise<Response>;

/** One request as it went out. */
export interface SentRequest {
  /** The address without the API root and its "/": the endpoint (and any query). */
  endpoint: string;
  /** The body's JSON text. */
  text: string;
  url: string;
  init: RequestInit;
}

/**
 * A network for the real Api: every request is recorded and answered by the answer
 * of its endpoint, or by `fallback`, once `delay` has let it go. A request whose
 * signal aborts fails as fetch's would. The API root is https://api.test unless given.
 */
export class FakeNetwork {
  readonly sent: SentRequest[] = [];
  answers: Record<string, NetworkAnswer> = {};
  fallback: NetworkAnswer = async () => json({ code: 200, msg: 'ok' });
  /** Runs as each request goes out; the answer waits for the promise it gives (a slow server). */
  delay: (request: SentRequest) => Promise<unknown> | void = () => undefined;

  constructor(readonly root = 'https://api.test') {}

  providers(): Provider[] {
    return [
      { provide: API_ROOT, useValue: this.root },
      {
        provide: FETCH,
        useValue: (url: string, init: RequestInit) => this.fetch(url, init),
      },
    ];
  }

  private fetch(url: string, init: RequestInit): Promise<Response> {
    const request: SentRequest = {
      endpoint: url.slice(this.root.length + 1),
      text: init.body as string,
      url,
      init,
    };
    this.sent.push(request);
    const answer = (async () => {
      await this.delay(request);
      return (this.answers[request.endpoint] ?? this.fallback)(request);
    })();
    const signal = init.signal;
    if (!signal) return answer;
    return new Promise<Response>((resolve, reject) => {
      const aborted = () => reject(new DOMException('The request was aborted', 'AbortError'));
      if (signal.aborted) return aborted();
      signal.addEventListener('abort', aborted, { once: true });
      answer.then(resolve, reject);
    });
  }

  endpoints(): string[] {
    return this.sent.map((s) => s.endpoint);
  }

  /** The i-th request body, parsed. */
  body(i = 0): Record<string, unknown> {
    return JSON.parse(this.sent[i].text) as Record<string, unknown>;
  }
}
