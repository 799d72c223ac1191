/**
 * A request the boot script sends before the app has started (the signed-in start's
 * `message`), handed to the server client when the app sends that same request: one
 * exchange, sent sooner. It is taken once, and only by a request to the same address
 * with the same method and body; anything else goes out as always.
 */
export interface EarlyExchange {
  readonly response: Promise<Response>;
  /** Ends the exchange (the client's deadline passed). */
  abort(): void;
}

interface Sent extends EarlyExchange {
  readonly url: string;
  readonly method: string;
  readonly body: string;
}

type Holder = { vorlaEarlyRequests?: Sent[] };

/** The headers of a request with a JSON body, as the server client sends them. */
export const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** Sends a POST with a JSON body now and keeps it for the client. */
export function sendEarly(url: string, body: string, win: Holder = window as Holder): void {
  const abort = new AbortController();
  const response = fetch(url, {
    method: 'POST',
    headers: JSON_HEADERS,
    body,
    signal: abort.signal,
  });
  // a failure is the client's to see when it takes the exchange; none goes unhandled
  response.catch(() => undefined);
  (win.vorlaEarlyRequests ??= []).push({
    url,
    method: 'POST',
    body,
    response,
    abort: () => abort.abort(),
  });
}

/** The early exchange of this very request, once; undefined when there is none. */
export function takeEarly(
  url: string,
  init: { method?: string; body?: unknown },
  win: Holder = typeof window === 'undefined' ? {} : (window as Holder),
): EarlyExchange | undefined {
  const list = win.vorlaEarlyRequests;
  if (!list?.length) return undefined;
  const at = list.findIndex(
    (e) => e.url === url && e.method === init.method && e.body === init.body,
  );
  if (at < 0) return undefined;
  const [early] = list.splice(at, 1);
  return early;
}
