import { Directive, ElementRef, Injectable, OnDestroy, inject, output } from '@angular/core';

/** How far above and below the visible part of the list its rows stay in the page. */
export const KEEP_MARGIN_PX = 6000;

/** What a watched element reports: whether it is within the margin, and its height then. */
export interface NearReport {
  near: boolean;
  height: number;
}

/**
 * One IntersectionObserver for a scrolling list, rooted in the list's scroll element
 * once the screen knows it. Without IntersectionObserver (tests' jsdom) nothing reports
 * and every element counts as near.
 */
@Injectable()
export class NearViewportWatch implements OnDestroy {
  private io?: IntersectionObserver;
  private readonly watched = new Map<Element, (report: NearReport) => void>();

  /** Whether elements report at all (an observer is rooted in the list); else all count as near. */
  get active(): boolean {
    return this.io !== undefined;
  }

  setRoot(root: Element): void {
    if (typeof IntersectionObserver === 'undefined' || this.io) return;
    this.io = new IntersectionObserver(
      (entries) => {
        for (const e of entries)
          this.watched.get(e.target)?.({
            near: e.isIntersecting,
            height: e.boundingClientRect.height,
          });
      },
      { root, rootMargin: `${KEEP_MARGIN_PX}px 0px` },
    );
    for (const el of this.watched.keys()) this.io.observe(el);
  }

  watch(el: Element, report: (r: NearReport) => void): void {
    this.watched.set(el, report);
    this.io?.observe(el);
  }

  unwatch(el: Element): void {
    this.watched.delete(el);
    this.io?.unobserve(el);
  }

  ngOnDestroy(): void {
    this.io?.disconnect();
    this.watched.clear();
  }
}

/** Reports through `near` when its element comes within the list's margin or leaves it. */
@Directive({ selector: '[appNearViewport]' })
export class NearViewportDirective implements OnDestroy {
  private readonly el = inject<ElementRef<Element>>(ElementRef).nativeElement;
  private readonly watch = inject(NearViewportWatch);
  readonly near = output<NearReport>();

  constructor() {
    this.watch.watch(this.el, (r) => this.near.emit(r));
  }

  ngOnDestroy(): void {
    this.watch.unwatch(this.el);
  }
}
