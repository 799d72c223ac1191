import { Directive, ElementRef, Injectable, OnDestroy, inject, output } from '@angular/core';

/** How far above and below the visible part of the list its rows stay in the page. */
export const KEEP_MARGIN_PX = 6000;
/** How far above and below it rows not yet in the page are drawn. */
export const DRAW_MARGIN_PX = 800;

/**
 * What a watched element reports: whether it is within the keeping margin, its height
 * then, and whether it is within the (smaller) drawing margin.
 */
export interface NearReport {
  near: boolean;
  height: number;
  close?: boolean;
}

/**
 * Two IntersectionObservers for a scrolling list, rooted in the list's scroll element
 * once the screen knows it: one for the margin rows are kept within, one for the margin
 * new rows are drawn within. Without IntersectionObserver (tests' jsdom) nothing reports
 * and every element counts as near.
 */
@Injectable()
export class NearViewportWatch implements OnDestroy {
  private io?: IntersectionObserver;
  private drawIo?: IntersectionObserver;
  private readonly watched = new Map<Element, (report: NearReport) => void>();
  private readonly state = new Map<Element, { near: boolean; close: boolean; height: number }>();

  /** Whether elements report at all (an observer is rooted in the list); else all count as near. */
  get active(): boolean {
    return this.io !== undefined;
  }

  setRoot(root: Element): void {
    if (typeof IntersectionObserver === 'undefined' || this.io) return;
    const seen = (which: 'near' | 'close') => (entries: IntersectionObserverEntry[]) => {
      for (const e of entries) {
        const report = this.watched.get(e.target);
        if (!report) continue;
        const s = this.state.get(e.target) ?? { near: false, close: false, height: 0 };
        s[which] = e.isIntersecting;
        if (which === 'near') s.height = e.boundingClientRect.height;
        this.state.set(e.target, s);
        report({ near: s.near || s.close, height: e.boundingClientRect.height, close: s.close });
      }
    };
    this.io = new IntersectionObserver(seen('near'), {
      root,
      rootMargin: `${KEEP_MARGIN_PX}px 0px`,
    });
    this.drawIo = new IntersectionObserver(seen('close'), {
      root,
      rootMargin: `${DRAW_MARGIN_PX}px 0px`,
    });
    for (const el of this.watched.keys()) this.observe(el);
  }

  watch(el: Element, report: (r: NearReport) => void): void {
    this.watched.set(el, report);
    this.observe(el);
  }

  /** Every element reports afresh where it is (after the list's rows have changed). */
  again(): void {
    for (const el of this.watched.keys()) {
      this.unobserve(el);
      this.observe(el);
    }
  }

  unwatch(el: Element): void {
    this.watched.delete(el);
    this.unobserve(el);
  }

  ngOnDestroy(): void {
    this.io?.disconnect();
    this.drawIo?.disconnect();
    this.watched.clear();
    this.state.clear();
  }

  private observe(el: Element): void {
    this.io?.observe(el);
    this.drawIo?.observe(el);
  }

  private unobserve(el: Element): void {
    this.io?.unobserve(el);
    this.drawIo?.unobserve(el);
    this.state.delete(el);
  }
}

/** Reports through `near` when its element comes within the list's margins or leaves them. */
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
