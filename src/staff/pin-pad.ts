/*
 * Collects digits from taps or the keyboard and emits them as one string on OK. Both ways of
 * typing go through the same methods and one private signal, of which the template sees only the
 * length, as filled dots. The parent sets `busy` while it checks a PIN: digits are still taken
 * then, but OK does nothing. The pad does not judge the PIN, so a short or empty one is emitted as
 * well and the receiver has to deal with it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TextPipe } from '../ui/text.pipe';

/**
 * Zero is left out because its button stands in the last row, between delete and OK.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/**
 * A PIN pad: ten digit keys of at least 48 px, delete and OK, the digits typed shown as
 * dots. The digit keys of a keyboard, Backspace and Enter work too. The PIN lives only
 * here until OK hands it on, and is emptied then.
 */
@Component({
  selector: 'app-pin-pad',
  imports: [TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown)': 'key($event)' },
  template: `
    <div
      class="dots"
      role="status"
      [attr.aria-label]="'STAFF_PIN_TYPED' | translate: { n: count() }"
    >
      @for (d of slots(); track $index) {
        <span class="dot" [class.filled]="$index < count()" aria-hidden="true"></span>
      }
    </div>
    <div class="keys">
      @for (k of keys; track k) {
        <button type="button" class="key" (click)="press(k)">{{ k }}</button>
      }
      <button
        type="button"
        class="key erase"
        [attr.aria-label]="'STAFF_PIN_ERASE' | translate"
        (click)="erase()"
      >
        ⌫
      </button>
      <button type="button" class="key" (click)="press('0')">0</button>
      <button type="button" class="key ok" [disabled]="busy()" (click)="ok()">
        {{ 'STAFF_PIN_OK' | translate }}
      </button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .dots {
      display: flex;
      justify-content: center;
      gap: 14px;
      min-height: 24px;
      margin: 12px 0 20px;
    }
    .dot {
      width: 16px;
      height: 16px;
      border-radius: 50%;
      border: 2px solid currentColor;
      box-sizing: border-box;
    }
    .dot.filled {
      background: currentColor;
    }
    .keys {
      display: grid;
      grid-template-columns: repeat(3, minmax(64px, 88px));
      gap: 12px;
      justify-content: center;
    }
    .key {
      min-width: 64px;
      min-height: 56px;
      border-radius: 28px;
      border: 1px solid var(--ion-color-medium, #767676);
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font:
        500 1.5rem/1 Roboto,
        'Helvetica Neue',
        sans-serif;
      cursor: pointer;
    }
    .key:focus-visible {
      outline: 3px solid var(--ion-color-primary, #3880ff);
      outline-offset: 2px;
    }
    .key.ok {
      font-size: 1.125rem;
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
      border: none;
    }
    .key.erase {
      font-size: 1.25rem;
    }
  `,
})
export class PinPadComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly length = input(6);
  readonly busy = input(false);
  readonly entered = output<string>();

  readonly keys = KEYS;
  private readonly pin = signal('');
  readonly count = computed(() => this.pin().length);
  /**
   * Only the number of elements matters, one for each dot: with a length of 6 and two digits
   * typed, two dots are filled and four stay empty.
   */
  readonly slots = computed(() => Array.from({ length: this.length() }));

  press(digit: string): void {
    // Digits beyond the length are dropped, so a full PIN stays as it is.
    if (this.pin().length < this.length()) this.pin.update((p) => p + digit);
  }

  erase(): void {
    // On an empty PIN the slice gives an empty string again, so nothing happens.
    this.pin.update((p) => p.slice(0, -1));
  }

  clear(): void {
    this.pin.set('');
  }

  ok(): void {
    // The disabled button stops taps only; Enter arrives through key() and needs this check.
    if (this.busy()) return;
    const pin = this.pin();
    // Emptied before the PIN is handed on, so the pad no longer holds it while the parent checks
    // it.
    this.pin.set('');
    this.entered.emit(pin);
  }

  /**
   * Bound to the host element, so it hears keys while the focus is on any button inside the pad.
   */
  key(event: KeyboardEvent): void {
    if (/^\d$/.test(event.key)) this.press(event.key);
    else if (event.key === 'Backspace') this.erase();
    else if (event.key === 'Enter') this.ok();
    else return;
    // Without this, Enter would also click the focused button: after focus() that is the 1, which
    // would put a digit into the pad just emptied. Keys not handled here, such as Tab, return
    // earlier and keep their normal effect.
    event.preventDefault();
  }

  /** The first key takes the focus, so typing goes to the pad. */
  focus(): void {
    // The first match in the template is the 1 key; the approval sheet looks for the same class
    // for its initial focus.
    this.host.nativeElement.querySelector<HTMLButtonElement>('button.key')?.focus();
  }
}
