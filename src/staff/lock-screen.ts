/*
 * Asks who is there and lets them in by PIN, or by the merchant's sign-in when the PIN is
 * forgotten. The steps signal picks the view: names, PIN pad or sign-in form. Both ways in end in
 * session().unlocked(), and taking the lock away is left to whoever supplied the session. The
 * steps share `message` and `busy`, so toNames() and toForgot() clear the message as they leave.
 * While the chosen person has to wait, a timer rewrites the message, and it must be stopped before
 * another step uses that text.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { TextPipe } from '../ui/text.pipe';
import { CLOCK } from '../platform/clock';
import { PinPadComponent } from './pin-pad';
import { StaffBook, type Person } from './staff-book';
import { ROLE_KEYS } from './rules';
import { waitText } from './wait-text';
import { ForgotPin, type ForgotOutcome } from './forgot-pin';

/** How the lock screen hands on what happened. */
export interface LockSession {
  /**
   * With 'forgot' the person is the owner that ForgotPin returned, whoever was chosen before.
   */
  unlocked(person: Person, how: 'pin' | 'forgot'): void;
  /**
   * Called only for a refusal that the book marks as `checked`.
   */
  wrong(person: Person): void;
}

type Step = 'names' | 'pin' | 'forgot';

/**
 * The lock: the people's names (the owner first), then a PIN pad for the one chosen,
 * and "Forgot PIN?" (the merchant's user name and sign-in password). It covers the
 * screen, which stays as it was beneath; it has no close of its own.
 */
@Component({
  selector: 'app-lock-screen',
  imports: [TextPipe, PinPadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="lock">
      <h1>{{ 'STAFF_LOCKED' | translate }}</h1>
      @switch (step()) {
        @case ('names') {
          <p class="hint">{{ 'STAFF_WHO' | translate }}</p>
          <ul class="names">
            @for (p of people(); track p.id) {
              <li>
                <button type="button" class="name" (click)="choose(p)">
                  {{ p.name }} <span class="role">{{ roleKeys[p.role] | translate }}</span>
                </button>
              </li>
            }
          </ul>
        }
        @case ('pin') {
          <h2 class="who">{{ chosen()?.name }}</h2>
          <p class="message" role="alert">{{ message() }}</p>
          <app-pin-pad [length]="6" [busy]="busy()" (entered)="entered($event)" />
          <button type="button" class="link" (click)="toNames()">
            {{ 'STAFF_OTHER_PERSON' | translate }}
          </button>
        }
        @case ('forgot') {
          <h2>{{ 'STAFF_FORGOT' | translate }}</h2>
          <p class="hint">{{ 'STAFF_FORGOT_HINT' | translate }}</p>
          <form (submit)="$event.preventDefault(); sendForgot(user.value, pass.value)">
            <label>
              {{ 'STAFF_FORGOT_USER' | translate }}
              <input #user name="username" autocomplete="username" />
            </label>
            <label>
              {{ 'STAFF_FORGOT_PASSWORD' | translate }}
              <input #pass name="password" type="password" autocomplete="current-password" />
            </label>
            <p class="message" role="alert">{{ message() }}</p>
            <button type="submit" class="primary" [disabled]="busy()">
              {{ 'STAFF_FORGOT_SEND' | translate }}
            </button>
            <button type="button" class="link" (click)="toNames()">
              {{ 'STAFF_CANCEL' | translate }}
            </button>
          </form>
        }
      }
      @if (step() !== 'forgot') {
        <button type="button" class="link forgot" (click)="toForgot()">
          {{ 'STAFF_FORGOT' | translate }}
        </button>
      }
    </main>
  `,
  styles: `
    :host {
      inset: 0;
      overflow: auto;
      display: flex;
      justify-content: center;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font-family: Roboto, 'Helvetica Neue', sans-serif;
    }
    .lock {
      width: min(100%, 420px);
      padding: calc(24px + env(safe-area-inset-top, 0px)) 16px 24px;
      box-sizing: border-box;
      text-align: center;
    }
    h1 {
      font-size: 1.5rem;
      margin: 0 0 8px;
    }
    h2 {
      font-size: 1.25rem;
      margin: 8px 0;
    }
    .hint {
      margin: 0 0 16px;
    }
    .names {
      list-style: none;
      padding: 0;
      margin: 0;
      display: grid;
      gap: 8px;
    }
    .name,
    .primary,
    .link {
      min-height: 48px;
      width: 100%;
      border-radius: 24px;
      font-size: 1rem;
      cursor: pointer;
      border: 1px solid var(--ion-color-medium, #767676);
      background: transparent;
      color: inherit;
    }
    .primary {
      background: var(--ion-color-primary, #3880ff);
      color: var(--ion-color-primary-contrast, #fff);
      border: none;
      margin-top: 8px;
    }
    .link {
      border: none;
      text-decoration: underline;
      margin-top: 12px;
      color: var(--ion-color-primary-shade, #3171e0);
    }
    .role {
      font-size: 0.8125rem;
      margin-left: 4px;
    }
    .message {
      min-height: 1.4em;
      margin: 4px 0;
      color: var(--ion-color-danger-shade, #c5000f);
    }
    form {
      display: grid;
      gap: 12px;
      text-align: start;
    }
    label {
      display: grid;
      gap: 4px;
    }
    input {
      min-height: 44px;
      font-size: 1rem;
      padding: 0 12px;
      border-radius: 8px;
      border: 1px solid var(--ion-color-medium, #767676);
      background: transparent;
      color: inherit;
    }
  `,
})
export class LockScreenComponent {
  private readonly book = inject(StaffBook);
  private readonly clock = inject(CLOCK);
  private readonly forgot = inject(ForgotPin);
  private readonly waits = waitText();
  readonly session = input.required<LockSession>();
  readonly roleKeys = ROLE_KEYS;

  /**
   * The result of version() is not used; reading it ties the list to the book's version, so the
   * list is built again when that changes. The two filters keep the book's order within each
   * group: staff A, owner B, staff C become B, A, C.
   */
  readonly people = computed(() => {
    this.book.version();
    const all = this.book.people();
    return [...all.filter((p) => p.role === 'owner'), ...all.filter((p) => p.role !== 'owner')];
  });
  readonly step = signal<Step>('names');
  readonly chosen = signal<Person | undefined>(undefined);
  readonly message = signal('');
  readonly busy = signal(false);
  /**
   * Optional, since the pad exists only during the 'pin' step.
   */
  private readonly pad = viewChild(PinPadComponent);
  /**
   * Cancels the pending tick of the countdown; unset until the first wait is shown.
   */
  private stopTick?: () => void;

  constructor() {
    // Without this the countdown would go on setting new ticks after the screen is gone.
    inject(DestroyRef).onDestroy(() => this.stopTick?.());
  }

  choose(p: Person): void {
    this.chosen.set(p);
    this.step.set('pin');
    // A wait left from earlier attempts shows at once, before anything is typed.
    this.showWait();
    // The pad is not drawn yet when the step has just changed. The timeout lets the view update
    // first, and `?.` covers a step left again in the meantime.
    setTimeout(() => this.pad()?.focus());
  }

  toNames(): void {
    // Stopped before the message is cleared, or the next tick would write the wait back. `chosen`
    // keeps its value until the next choose().
    this.stopTick?.();
    this.message.set('');
    this.step.set('names');
  }

  toForgot(): void {
    // The form shows the same `message`, so a running countdown would appear in it.
    this.stopTick?.();
    this.message.set('');
    this.step.set('forgot');
  }

  async entered(pin: string): Promise<void> {
    // The person is fixed before the await, so the result goes to the one whose PIN was checked,
    // even if another name is chosen meanwhile.
    const person = this.chosen();
    if (!person || this.busy()) return;
    this.busy.set(true);
    try {
      const result = await this.book.check(person.id, pin);
      if (result.ok) {
        this.message.set('');
        this.session().unlocked(person, 'pin');
        return;
      }
      if (result.checked) this.session().wrong(person);
      this.message.set(this.waits.wrong(result.waitMs));
      // Has to follow the line above: when the book reports a wait, the countdown replaces the
      // wrong-PIN text; with no wait, that text stays.
      this.showWait();
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * One sign-in at a time. A refusal comes back as an outcome with a text key and leaves the form
   * open for another try.
   */
  async sendForgot(username: string, password: string): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    this.message.set('');
    let outcome: ForgotOutcome;
    try {
      outcome = await this.forgot.signIn(username, password);
    } finally {
      // Cleared before the outcome is handled, and also if signIn() rejects; in that case the
      // lines below are skipped and the error goes to the caller.
      this.busy.set(false);
    }
    if (outcome.ok) this.session().unlocked(outcome.owner, 'forgot');
    else this.message.set(String(this.waits.text(outcome.reason)));
  }

  /** While the chosen person waits, the wait left shows, second by second. */
  private showWait(): void {
    // choose(), entered() and the tick itself all come through here, so the previous timer is
    // dropped first and only one countdown runs.
    this.stopTick?.();
    const person = this.chosen();
    if (!person) return;
    // Asked from the book at each tick instead of counted down here, so late ticks add no error
    // and a wait ended elsewhere is noticed at the next one.
    const left = this.book.waitMs(person.id);
    if (left <= 0) return;
    this.message.set(this.waits.wait(left));
    // The last tick is shortened to land on the end of the wait: with 2300 ms left, ticks come
    // after 1000, 1000 and 300 ms, and then the message is cleared.
    this.stopTick = this.clock.after(Math.min(1000, left), () => {
      if (this.book.waitMs(person.id) <= 0) this.message.set('');
      else this.showWait();
    });
  }
}
