/*
 * Draws a slip as HTML from its one input and keeps no state of its own. The widths and font sizes
 * repeat the layout units of `slip-canvas.ts` (288 wide, 17 for the shop, 14 for the title, 12 for
 * rows), so a change there needs the same change here. The template tells the kinds of row apart
 * by the member they have, with label and value as the remaining case. Lists are tracked by index
 * because two lines or rows may be equal. A value too long to sit beside its label wraps below it
 * and stays at the end.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Slip } from './slip';

/** A slip on screen, laid out as the picture and the printer give it. */
@Component({
  selector: 'app-slip-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = slip();
    <div class="heading">
      @for (line of s.heading; track $index) {
        <p [class.shop]="$first">{{ line }}</p>
      }
    </div>
    <p class="title">{{ s.title }}</p>
    @for (section of s.sections; track $index) {
      <div class="section">
        @for (row of section; track $index) {
          @if ('writeIn' in row) {
            <p class="write-in">
              <span class="label">{{ row.writeIn }}</span><span class="blank"></span>
            </p>
          } @else if ('text' in row) {
            <p class="text" [class.big]="row.big">{{ row.text }}</p>
          } @else {
            <p class="row" [class.big]="row.big">
              <span class="label">{{ row.label }}</span>
              <span class="value">{{ row.value }}</span>
            </p>
          }
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      box-sizing: border-box;
      width: 288px;
      max-width: calc(100% - 24px);
      padding: 14px 10px 18px;
      background: #fff;
      color: #000;
      font-family:
        'Helvetica Neue', Arial, 'Noto Sans', 'Noto Sans CJK SC', 'PingFang SC', sans-serif;
      font-size: 12px;
      line-height: 1.35;
      box-shadow: 0 1px 4px rgb(0 0 0 / 20%);
    }
    p {
      margin: 0;
      overflow-wrap: anywhere;
    }
    .heading,
    .title {
      text-align: center;
    }
    .shop {
      font-size: 17px;
      font-weight: 700;
    }
    .title {
      margin-top: 6px;
      font-size: 14px;
      font-weight: 700;
    }
    .section {
      margin-top: 8px;
      padding-top: 6px;
      border-top: 1px dashed #000;
    }
    .section:last-child {
      padding-bottom: 8px;
      border-bottom: 1px dashed #000;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      column-gap: 12px;
    }
    .row .value {
      margin-inline-start: auto;
      text-align: end;
    }
    .big {
      font-size: 17px;
      font-weight: 700;
    }
    .write-in {
      display: flex;
      gap: 6px;
      margin-top: 14px;
    }
    .blank {
      flex: 1;
      border-bottom: 1px solid #000;
    }
  `,
})
export class SlipViewComponent {
  /**
   * Must be bound by the parent. Give it a new object to show a change: altering the same slip in
   * place does not notify the signal.
   */
  readonly slip = input.required<Slip>();
}
