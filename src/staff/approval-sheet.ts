/*
 * Lets one of several approvers confirm an action with a PIN, over the current screen, and gives
 * the outcome as a promise of that person or undefined. ask() opens the component in a layer with
 * a request whose `done` settles the promise. The component calls `done` after StaffBook accepts
 * the PIN or on Cancel, and a dismissed layer ends in the same function. The first answer wins,
 * closes the layer and takes the sheet out of the set that cancelAll() walks. A wrong PIN leaves
 * the sheet open with a message.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { TextPipe } from '../ui/text.pipe';
import { LayerHost } from '../ui/layers/layer-host';
import { PinPadComponent } from './pin-pad';
import { StaffBook, type Person } from './staff-book';
import { ROLE_KEYS } from './rules';
import { waitText } from './wait-text';

/** What the sheet is asked with, and how it answers. */
export interface ApprovalRequest {
  titleKey: string;
  /**
   * Shown in this order, the first one preselected. With an empty list nobody is chosen and
   * entered() ignores what is typed.
   */
  approvers: Person[];
  /**
   * Gets the approver after a right PIN and undefined on Cancel.
   */
  done(approver: Person | undefined): void;
  /** A wrong PIN was typed for `approver`. */
  wrong?(approver: Person): void;
}

/**
 * "Manager approval": the names of those who may approve, a PIN pad and Cancel. A right
 * PIN of the one chosen approves; Cancel, Escape and the back approve nothing.
 */
@Component({
  selector: 'app-approval-sheet',
  imports: [TextPipe, PinPadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="sheet">
      <h2 id="approval-title">{{ request().titleKey | translate }}</h2>
      <div class="names" role="group" [attr.aria-label]="'STAFF_APPROVER' | translate">
        @for (p of request().approvers; track p.id) {
          <button
            type="button"
            class="name"
            [attr.aria-pressed]="chosen()?.id === p.id"
            (click)="choose(p)"
          >
            {{ p.name }} <span class="role">{{ roleKeys[p.role] | translate }}</span>
          </button>
        }
      </div>
      <p class="message" role="alert">{{ message() }}</p>
      <app-pin-pad [length]="6" [busy]="busy()" (entered)="entered($event)" />
      <button type="button" class="cancel" (click)="cancel()">
        {{ 'STAFF_CANCEL' | translate }}
      </button>
    </div>
  `,
  styles: `
    :host {
      inset: 0;
      display: flex;
      align-items: flex-end;
      justify-content: center;
      background: rgba(0, 0, 0, 0.5);
    }
    .sheet {
      width: min(100vw, 480px);
      box-sizing: border-box;
      padding: 16px 16px calc(16px + env(safe-area-inset-bottom, 0px));
      border-radius: 16px 16px 0 0;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font-family: Roboto, 'Helvetica Neue', sans-serif;
      max-height: 100vh;
      overflow: auto;
    }
    h2 {
      margin: 0 0 12px;
      font-size: 1.25rem;
      text-align: center;
    }
    .names {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      justify-content: center;
    }
    .name,
    .cancel {
      min-height: 48px;
      padding: 0 16px;
      border-radius: 24px;
      border: 1px solid var(--ion-color-medium, #767676);
      background: transparent;
      color: inherit;
      font-size: 1rem;
      cursor: pointer;
    }
    .name[aria-pressed='true'] {
      border: 3px solid currentColor;
      font-weight: 700;
    }
    .role {
      font-size: 0.8125rem;
    }
    .message {
      min-height: 1.4em;
      margin: 8px 0 0;
      text-align: center;
      color: var(--ion-color-danger-shade, #c5000f);
    }
    .cancel {
      display: block;
      width: 100%;
      margin-top: 16px;
    }
  `,
})
export class ApprovalSheetComponent {
  private readonly book = inject(StaffBook);
  readonly request = input.required<ApprovalRequest>();
  readonly roleKeys = ROLE_KEYS;
  private readonly picked = signal<Person | undefined>(undefined);
  /**
   * Until a name is tapped the first approver counts as chosen, so a single approver can type the
   * PIN at once.
   */
  readonly chosen = computed(() => this.picked() ?? this.request().approvers[0]);
  readonly message = signal('');
  readonly busy = signal(false);
  /**
   * Can be required because the pad stands in the template outside any condition.
   */
  private readonly pad = viewChild.required(PinPadComponent);
  private readonly waits = waitText();

  /**
   * The old message was about the person chosen before, so it goes; the focus returns to the pad
   * so that keyboard digits reach it.
   */
  choose(p: Person): void {
    this.picked.set(p);
    this.message.set('');
    this.pad().focus();
  }

  async entered(pin: string): Promise<void> {
    // Read once before the await: tapping another name while the check runs does not change who is
    // reported as the approver.
    const approver = this.chosen();
    if (!approver || this.busy()) return;
    this.busy.set(true);
    try {
      const result = await this.book.check(approver.id, pin);
      if (result.ok) {
        this.request().done(approver);
        return;
      }
      this.message.set(this.waits.wrong(result.waitMs));
      // A refusal without `checked` still shows its message but is not reported as a wrong PIN.
      if (result.checked) this.request().wrong?.(approver);
    } finally {
      // Runs after the return above and after a throw too, so the pad does not stay blocked.
      this.busy.set(false);
    }
  }

  cancel(): void {
    this.request().done(undefined);
  }
}

/** Opens the approval sheet over the screen; resolves with the approver, or undefined. */
@Injectable({ providedIn: 'root' })
export class ApprovalSheet {
  private readonly layers = inject(LayerHost);
  /** The sheets on show, each with its Cancel. */
  private readonly open = new Set<() => void>();

  /** Cancels every sheet on show (the app locks: nobody is there to approve for). */
  cancelAll(): void {
    // Walks a copy, because each cancel removes itself from the set during the loop.
    for (const cancel of [...this.open]) cancel();
  }

  ask(
    titleKey: string,
    approvers: Person[],
    label: string,
    wrong?: (approver: Person) => void,
  ): Promise<Person | undefined> {
    return new Promise((resolve) => {
      let answered = false;
      const answer = (p: Person | undefined) => {
        // Cancel, a dismissal, cancelAll() and a late PIN check can all end here; only the first
        // one counts. The flag is set before the layer closes, so a dismissal caused by closing
        // changes nothing.
        if (answered) return;
        answered = true;
        this.open.delete(cancel);
        // `layer` is declared further down, so answer() must not run before openComponent() has
        // returned; reading the constant earlier would throw.
        layer.close();
        resolve(p);
      };
      const cancel = () => answer(undefined);
      this.open.add(cancel);
      const request: ApprovalRequest = { titleKey, approvers, done: answer, wrong };
      const layer = this.layers.openComponent(
        ApprovalSheetComponent,
        {
          kind: 'cover',
          className: 'app-approval-sheet',
          label,
          onDismiss: () => answer(undefined),
          // Matches the first key of the PIN pad and passes over the name buttons, which have
          // another class. Keep it in step with the pad's template.
          initialFocus: (el) => el.querySelector<HTMLElement>('button.key'),
        },
        { request },
      );
    });
  }
}
