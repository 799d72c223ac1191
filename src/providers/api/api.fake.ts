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
  endpoint: string;
  /** The body's JSON text. */
  text: string;
}

/**
 * A network for the real Api: every request is recorded and answered by the answer
 * of its endpoint, or by `fallback`. The API root is https://api.test.
 */
export class FakeNetwork {
  static readonly ROOT = 'https://api.test';

  readonly sent: SentRequest[] = [];
  answers: Record<string, NetworkAnswer> = {};
  fallback: NetworkAnswer = async () => json({ code: 200, msg: 'ok' });

  providers(): Provider[] {
    return [
      { provide: API_ROOT, useValue: FakeNetwork.ROOT },
      {
        provide: FETCH,
        useValue: (url: string, init: RequestInit) => {
          const endpoint = url.slice(FakeNetwork.ROOT.length + 1);
          this.sent.push({ endpoint, text: init.body as string });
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
    return JSON.parse(this.sent[i].text);
  }
}
