import { Injectable } from '@angular/core';

/** What the Collect screen opens with when the merchant collects a sale again. */
export interface CollectPrefill {
  total_fee: string;
  goods_detail: string;
}

/**
 * "Collect again" after a declined scan: the Collect screen has closed by then, so it asks
 * here, and the screen that opens Collect (the transactions tab) listens and opens it again
 * with the same amount and reference.
 */
@Injectable({ providedIn: 'root' })
export class CollectAgain {
  private readonly listeners = new Set<(prefill: CollectPrefill) => void>();

  ask(prefill: CollectPrefill): void {
    for (const listener of [...this.listeners]) listener({ ...prefill });
  }

  /** `listener` hears every ask until the returned function is called. */
  onAsk(listener: (prefill: CollectPrefill) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
