import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  input,
  viewChild,
} from '@angular/core';
import type { ChartBucket } from './summary';
import { currencySymbol, money } from '../model/money';

/** The drawing's size in its own units; drawn at about this many pixels on a phone. */
const W = 358;
const H = 200;
/** The least room left of the axis; more when the scale's top amount is longer. */
const LEFT = 56;
/** A character of the scale's labels at most this wide (13 px tabular figures), and a margin. */
const LABEL_CHAR = 8.5;
const LABEL_GAP = 10;
const RIGHT = 8;
const TOP = 16;
const BOTTOM = 28;
/** At most this many labels under the bars, so they never run into each other. */
const MAX_LABELS = 8;

/**
 * The paid amount by hour or by day as bars, drawn as SVG of our own. Only slots with
 * a paid amount get a bar; under the drawing a table says the same to screen readers.
 */
@Component({
  selector: 'app-bar-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the drawing is made with the DOM's own SVG calls (see draw): no SVG in the template
  template: `
    <div class="plot" #plot aria-hidden="true"></div>
    <table class="visually-hidden">
      <caption>
        {{
          by() === 'hour' ? 'Paid by hour' : 'Paid by day'
        }}
      </caption>
      <thead>
        <tr>
          <th scope="col">{{ by() === 'hour' ? 'Hour' : 'Day' }}</th>
          <th scope="col">Paid</th>
        </tr>
      </thead>
      <tbody>
        @for (b of paidBuckets(); track b.key) {
          <tr>
            <th scope="row">{{ by() === 'hour' ? b.key + ':00' : b.key }}</th>
            <td>{{ money(b.paid, currency()) }}</td>
          </tr>
        }
        @if (!paidBuckets().length) {
          <tr>
            <td colspan="2">No paid orders</td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .plot ::ng-deep .chart {
      display: block;
      overflow: visible;
      width: 100%;
      max-width: 480px;
      margin: 0 auto;
      height: auto;
    }
    .plot ::ng-deep .axis {
      stroke: var(--ion-color-step-600, #666);
      stroke-width: 1;
    }
    .plot ::ng-deep .bar {
      fill: var(--ion-color-primary, #d53d0e);
    }
    .plot ::ng-deep text {
      font-size: 13px;
      fill: var(--ion-color-step-750, #404040);
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class BarChartComponent {
  readonly buckets = input.required<readonly ChartBucket[]>();
  readonly by = input<'hour' | 'day'>('hour');
  /** The currency of the amounts: its symbol on the scale. */
  readonly currency = input<string | undefined>(undefined);

  readonly base = H - BOTTOM;
  readonly money = money;
  private readonly plot = viewChild.required<ElementRef<HTMLElement>>('plot');

  private readonly max = computed(() => Math.max(0, ...this.buckets().map((b) => b.paid)));
  readonly maxLabel = computed(() => money(this.max(), this.currency()));
  readonly zeroLabel = computed(() => currencySymbol(this.currency()) + '0');
  readonly paidBuckets = computed(() => this.buckets().filter((b) => b.paid > 0));
  /** Room left of the axis for the longest scale label, so that it is never cut. */
  readonly left = computed(() =>
    Math.max(LEFT, Math.ceil(this.maxLabel().length * LABEL_CHAR + LABEL_GAP)),
  );
  private readonly slot = computed(
    () => (W - this.left() - RIGHT) / Math.max(1, this.buckets().length),
  );

  readonly bars = computed(() => {
    const max = this.max() || 1;
    const slot = this.slot();
    const width = Math.max(1, slot * 0.7);
    const height = this.base - TOP;
    return this.buckets().flatMap((b, i) => {
      if (b.paid <= 0) return [];
      const hgt = Math.max(1, (b.paid / max) * height);
      return [
        {
          key: b.key,
          x: this.left() + i * slot + (slot - width) / 2,
          y: this.base - hgt,
          width,
          height: hgt,
        },
      ];
    });
  });

  readonly labels = computed(() => {
    const list = this.buckets();
    const slot = this.slot();
    const step = this.by() === 'hour' ? 3 : Math.max(1, Math.ceil(list.length / (MAX_LABELS - 2)));
    return list.flatMap((b, i) =>
      i % step === 0
        ? [
            {
              key: b.key,
              x: this.left() + i * slot + slot / 2,
              text: this.by() === 'hour' ? b.key : b.key.slice(5),
            },
          ]
        : [],
    );
  });

  constructor() {
    effect(() =>
      draw(this.plot().nativeElement, this.bars(), this.labels(), {
        max: this.maxLabel(),
        zero: this.zeroLabel(),
        left: this.left(),
        base: this.base,
      }),
    );
  }
}

const SVG = 'http://www.w3.org/2000/svg';

/** One SVG element with its attributes (and text). */
function svg(name: string, attrs: Record<string, string | number>, text?: string): SVGElement {
  const el = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Draws the axis, the two amounts of the scale, the bars and the slot labels into `host`. */
function draw(
  host: HTMLElement,
  bars: ReadonlyArray<{ key: string; x: number; y: number; width: number; height: number }>,
  labels: ReadonlyArray<{ key: string; x: number; text: string }>,
  scale: { max: string; zero: string; left: number; base: number },
): void {
  const { left, base } = scale;
  const root = svg('svg', {
    class: 'chart',
    viewBox: `0 0 ${W} ${H}`,
    focusable: 'false',
    preserveAspectRatio: 'xMidYMid meet',
  });
  root.append(
    svg('line', { class: 'axis', x1: left, x2: W - RIGHT, y1: base, y2: base }),
    svg('text', { class: 'y-label', x: left - 6, y: TOP + 4, 'text-anchor': 'end' }, scale.max),
    svg('text', { class: 'y-label', x: left - 6, y: base, 'text-anchor': 'end' }, scale.zero),
    ...bars.map((b) =>
      svg('rect', {
        class: 'bar',
        'data-key': b.key,
        x: b.x,
        y: b.y,
        width: b.width,
        height: b.height,
      }),
    ),
    ...labels.map((l) =>
      svg('text', { class: 'x-label', x: l.x, y: H - 8, 'text-anchor': 'middle' }, l.text),
    ),
  );
  host.replaceChildren(root);
}
