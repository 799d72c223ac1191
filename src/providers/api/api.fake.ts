import type { Provider } from '@angular/core';
import { API_ROOT, FETCH } from './api';

/** A JSON reply with an HTTP status, as fetch gives it. */
export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export type NetworkAnswer = () => Promise<Response>;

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
 * of its endpoint, or by `fallback`. The API root is https://api.test unless given.
 */
export class FakeNetwork {
  readonly sent: SentRequest[] = [];
  answers: Record<string, NetworkAnswer> = {};
  fallback: NetworkAnswer = async () => json({ code: 200, msg: 'ok' });

  constructor(readonly root = 'https://api.test') {}

  providers(): Provider[] {
    return [
      { provide: API_ROOT, useValue: this.root },
      {
        provide: FETCH,
        useValue: (url: string, init: RequestInit) => {
          const endpoint = url.slice(this.root.length + 1);
          this.sent.push({ endpoint, text: init.body as string, url, init });
          return (this.answers[endpoint] ?? this.fallback)();
        },
      },
    ];
  }

  endpoints(): string[] {
    return this.sent.map((s) => s.endpoint);
  }

  /** The i-th request body, parsed. */
  body(i = 0): Record<string, unknown> {
    return JSON.parse(this.sent[i].text) as Record<string, unknown>;
  }
}
