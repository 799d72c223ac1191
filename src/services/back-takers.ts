import { Injectable } from '@angular/core';

/**
 * Views drawn above every screen (the customer's QR view) that close on the
 * device's or the browser's back while they show, before any screen or dialog.
 */
@Injectable({ providedIn: 'root' })
export class BackTakers {
  private readonly takers: Array<() => void> = [];

  /** `onBack` takes the back until the returned function is called. */
  take(onBack: () => void): () => void {
    const entry = () => onBack();
    this.takers.push(entry);
    return () => {
      const i = this.takers.indexOf(entry);
      if (i >= 0) this.takers.splice(i, 1);
    };
  }

  /** Gives the back to the newest taker; false when there is none. */
  back(): boolean {
    const taker = this.takers[this.takers.length - 1];
    if (!taker) return false;
    taker();
    return true;
  }
}
