/**
 * How many of the app's requests are under way, counted by the server client; the
 * offline download waits until none is. A module of its own so that start-up can read
 * it without loading the client.
 */
let open = 0;

export const requestsUnderWay = {
  begin(): void {
    open++;
  },
  end(): void {
    open = Math.max(0, open - 1);
  },
  count(): number {
    return open;
  },
};
