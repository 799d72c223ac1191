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
import { money } from '../model/money';

/** The drawing's size in its own units; drawn at about this many pixels on a phone. */
const W = 358;
const H = 200;
const LEFT = 56;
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
            <td>{{ money(b.paid) }}</td>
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
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      margin: -1px;
      padding: 0;
      overflow: hidden;
      clip: rect(0 0 0 0);
      clip-path: inset(50%);
      white-space: nowrap;
      border: 0;
    }
  `,
})
export class BarChartComponent {
  readonly buckets = input.required<readonly ChartBucket[]>();
  readonly by = input<'hour' | 'day'>('hour');

  readonly base = H - BOTTOM;
  readonly money = money;
  private readonly plot = viewChild.required<ElementRef<HTMLElement>>('plot');

  private readonly max = computed(() => Math.max(0, ...this.buckets().map((b) => b.paid)));
  readonly maxLabel = computed(() => money(this.max()));
  readonly paidBuckets = computed(() => this.buckets().filter((b) => b.paid > 0));
  private readonly slot = computed(() => (W - LEFT - RIGHT) / Math.max(1, this.buckets().length));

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
          x: LEFT + i * slot + (slot - width) / 2,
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
              x: LEFT + i * slot + slot / 2,
              text: this.by() === 'hour' ? b.key : b.key.slice(5),
            },
          ]
        : [],
    );
  });

  constructor() {
    effect(() =>
      draw(this.plot().nativeElement, this.bars(), this.labels(), this.maxLabel(), this.base),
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
  maxLabel: string,
  base: number,
): void {
  const root = svg('svg', {
    class: 'chart',
    viewBox: `0 0 ${W} ${H}`,
    focusable: 'false',
    preserveAspectRatio: 'xMidYMid meet',
  });
  root.append(
    svg('line', { class: 'axis', x1: LEFT, x2: W - RIGHT, y1: base, y2: base }),
    svg('text', { class: 'y-label', x: LEFT - 6, y: TOP + 4, 'text-anchor': 'end' }, maxLabel),
    svg('text', { class: 'y-label', x: LEFT - 6, y: base, 'text-anchor': 'end' }, '$0'),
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
