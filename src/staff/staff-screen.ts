/*
 * Lets the owner edit the staff records, set the idle lock, read and export the activity log, and
 * turn PINs off. Edits are gathered in the draft signal and reach StaffBook through save() or
 * remove(); both then write a log line through StaffPolicy, refresh it and load the log again. The
 * loaded entries pass through the two filters, and that filtered list feeds both the capped view
 * and the CSV. Turning PINs off takes a checked owner PIN first, then clears the book, stops the
 * policy and tells the parent.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { Texts } from '../services/texts';
import { TextPipe } from '../ui/text.pipe';
import { StorageProvider } from '../providers/storage/storage';
import { DEVICE } from '../platform/device';
import { FILE_WRITER } from '../platform/files';
import { SHARE_SHEET } from '../platform/share-sheet';
import { INPUT_TOAST_MS, Overlays } from '../services/overlays';
import { ACTIVITY_KINDS, ActivityLog, type ActivityEntry, type ActivityKind } from './activity-log';
import { KIND_KEYS, activityCsv, activityWhat, localTime } from './activity-csv';
import { askOwnerPin } from './owner-pin';
import { MAX_PEOPLE, ROLE_KEYS, STAFF_ROLES, type Role } from './rules';
import { StaffBook, type Person } from './staff-book';
import { IDLE_CHOICES, StaffPolicy, idleMinutes } from './staff-policy';

/** The person being added (no id) or changed. */
interface Draft {
  /**
   * Its presence decides in save() between changing a person and adding one.
   */
  id?: string;
  name: string;
  /**
   * Starts empty for a change too, so the form opens without the person's present PIN.
   */
  pin: string;
  role: Exclude<Role, 'owner'>;
}

/** Lines shown at once; the export holds them all. */
const SHOWN_LINES = 200;

/**
 * The staff screen, the owner's: the people (add, change, remove), the owner's PIN, the
 * idle lock, the activity log with its filters and CSV, and "Turn off PINs".
 */
@Component({
  selector: 'app-staff-screen',
  imports: [TextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './staff-screen.html',
  styleUrl: './staff-screen.scss',
})
export class StaffScreenComponent {
  private readonly book = inject(StaffBook);
  private readonly policy = inject(StaffPolicy);
  private readonly activity = inject(ActivityLog);
  private readonly storage = inject(StorageProvider);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(Texts);
  private readonly injector = inject(Injector);
  private readonly device = inject(DEVICE);
  private readonly writer = inject(FILE_WRITER);
  private readonly sheet = inject(SHARE_SHEET);

  /** PINs were turned off: the screen closes. */
  readonly turnedOff = output<void>();

  readonly roles = STAFF_ROLES;
  readonly roleKeys = ROLE_KEYS;
  readonly kinds = ACTIVITY_KINDS;
  readonly kindKeys = KIND_KEYS;
  readonly idleChoices = IDLE_CHOICES;
  readonly max = MAX_PEOPLE;

  readonly people = computed(() => {
    // Called for the dependency alone: its value is dropped, but a new version makes the list be
    // read again.
    this.book.version();
    return this.book.people();
  });
  /**
   * The owner is one of the people, so the limit counts the owner too.
   */
  readonly full = computed(() => this.people().length >= MAX_PEOPLE);
  readonly draft = signal<Draft | undefined>(undefined);
  readonly problem = signal('');
  readonly saving = signal(false);
  readonly idle = signal(idleMinutes(this.storage.get('idleLock')));

  readonly entries = signal<ActivityEntry[]>([]);
  readonly personFilter = signal('');
  readonly kindFilter = signal<ActivityKind | ''>('');
  /**
   * An empty filter lets everything through; with both set, an entry must match both.
   */
  readonly filtered = computed(() =>
    this.entries().filter(
      (e) =>
        (!this.personFilter() || e.person === this.personFilter()) &&
        (!this.kindFilter() || e.kind === this.kindFilter()),
    ),
  );
  /**
   * Cut after filtering: of 450 matching entries 200 are shown, while exportCsv() takes all 450.
   */
  readonly shown = computed(() => this.filtered().slice(0, SHOWN_LINES));
  /**
   * Built from the unfiltered log, so picking one person does not shrink the choices, and a
   * removed person can still be picked while log entries name them. Entries with an empty person
   * add no choice.
   */
  readonly names = computed(() => [
    ...new Set(
      this.entries()
        .map((e) => e.person)
        .filter(Boolean),
    ),
  ]);

  constructor() {
    void this.loadActivity();
  }

  /**
   * An arrow property keeps its "this" when passed on as a plain function, as what() and
   * exportCsv() do.
   */
  text = (key: string): string => this.translate.instant(key);
  time = localTime;
  what = (e: ActivityEntry): string => activityWhat(e, this.text);

  async loadActivity(): Promise<void> {
    // A log that fails to load shows as an empty list instead of an unhandled rejection.
    this.entries.set(await this.activity.entries(this.book.mid()).catch(() => []));
  }

  add(): void {
    if (this.full()) return;
    this.problem.set('');
    this.draft.set({ name: '', pin: '', role: 'staff' });
  }

  edit(p: Person): void {
    // The owner never becomes a draft, so neither save() nor remove() can reach that record from
    // here; the owner's PIN has its own prompt.
    if (p.role === 'owner') return;
    this.problem.set('');
    this.draft.set({ id: p.id, name: p.name, pin: '', role: p.role });
  }

  change(field: 'name' | 'pin', value: string): void {
    // A new object is made because a signal given the same reference would not notify. Without a
    // draft nothing changes.
    this.draft.update((d) => (d ? { ...d, [field]: value } : d));
  }

  setRole(role: Exclude<Role, 'owner'>): void {
    this.draft.update((d) => (d ? { ...d, role } : d));
  }

  cancel(): void {
    this.draft.set(undefined);
    this.problem.set('');
  }

  async save(): Promise<void> {
    const d = this.draft();
    // A second tap while the first save is still awaited ends here, so one draft is not saved
    // twice.
    if (!d || this.saving()) return;
    this.saving.set(true);
    try {
      // Read ahead of the save, as the old name is needed for the log line below.
      const before = d.id ? this.book.person(d.id) : undefined;
      const problem = await this.book.save({ name: d.name, pin: d.pin, role: d.role }, d.id);
      // The book answers with a text key when it refuses; the draft stays open for correction and
      // nothing is logged.
      if (problem) {
        this.problem.set(this.text(problem));
        return;
      }
      const name = d.name.trim();
      // Renaming Anna to Anne logs "Anna → Anne"; a change of PIN or role alone logs just "Anna".
      this.policy.write({
        kind: d.id ? 'staff-change' : 'staff-add',
        person: this.policy.signedIn()?.name ?? '',
        subject: before && before.name !== name ? `${before.name} → ${name}` : name,
      });
      this.policy.refresh();
      this.draft.set(undefined);
      this.problem.set('');
      void this.loadActivity();
    } finally {
      // Runs after a refusal or a throw as well; otherwise the guard at the top would block later
      // saves.
      this.saving.set(false);
    }
  }

  remove(): void {
    const d = this.draft();
    // A new draft has no id, so there is nobody to remove and the method ends. The record found
    // here also supplies the name for the log once it is gone from the book.
    const p = d?.id ? this.book.person(d.id) : undefined;
    if (!p) return;
    this.book.remove(p.id);
    this.policy.write({
      kind: 'staff-remove',
      person: this.policy.signedIn()?.name ?? '',
      subject: p.name,
    });
    this.policy.refresh();
    this.draft.set(undefined);
    void this.loadActivity();
  }

  changeOwnerPin(): Promise<boolean> {
    return askOwnerPin(this.injector, 'STAFF_OWNER_PIN_CHANGE');
  }

  setIdle(minutes: number): void {
    this.idle.set(minutes);
    // Five minutes is kept as the absence of a stored value. The store is updated before the
    // policy is told of the change.
    if (minutes === 5) this.storage.remove('idleLock');
    else this.storage.set('idleLock', minutes);
    this.policy.idleChanged();
  }

  /** The log as a CSV file: a download on the web, the share sheet on a device. */
  async exportCsv(): Promise<void> {
    const text = activityCsv(this.filtered(), this.text);
    // The first ten characters are the date, giving a name such as activity-2026-12-30.csv.
    const day = localTime(Date.now()).slice(0, 10);
    const file = { name: `activity-${day}.csv`, type: 'text/csv', data: text };
    if (this.device.isNative) await this.sheet.share(file, this.text('STAFF_ACTIVITY'));
    else await this.writer.write(file);
  }

  /** "Turn off PINs": the owner's PIN, then every person and wait goes. */
  async turnOff(): Promise<void> {
    const owner = this.book.owner();
    if (!owner) return;
    const pin = await this.askPin();
    // Undefined means the prompt was cancelled or failed; an empty PIN that was confirmed goes on
    // to the check.
    if (pin === undefined) return;
    const result = await this.book.check(owner.id, pin);
    if (!result.ok) {
      // During a wait the PIN is not compared at all, so no wrong try is logged.
      if (result.checked)
        this.policy.write({ kind: 'wrong-pin', person: owner.name, action: 'pins-off' });
      this.overlays.toast(this.text('STAFF_PIN_WRONG'), INPUT_TOAST_MS);
      return;
    }
    // Logged while the staff records still stand; the event comes last, once the book is cleared
    // and the policy stopped.
    this.policy.write({ kind: 'pins-off', person: owner.name });
    this.book.clearAll();
    this.policy.stop();
    this.turnedOff.emit();
  }

  private askPin(): Promise<string | undefined> {
    // Resolves after the alert has gone, with whatever the confirm handler left in pin; cancelling
    // leaves it undefined.
    return new Promise((resolve) => {
      let pin: string | undefined;
      void this.overlays
        .alert({
          header: this.text('STAFF_TURN_OFF'),
          message: this.text('STAFF_TURN_OFF_MESSAGE'),
          cssClass: 'app-turn-off',
          inputs: [
            {
              name: 'pin',
              type: 'password',
              placeholder: this.text('STAFF_OWNER_PIN'),
              attributes: {
                inputmode: 'numeric',
                maxlength: 6,
                autocomplete: 'off',
                'aria-label': this.text('STAFF_OWNER_PIN'),
              },
            },
          ],
          buttons: [
            { text: this.text('STAFF_CANCEL'), role: 'cancel' },
            {
              text: this.text('STAFF_TURN_OFF_OK'),
              // Returns nothing, so Ionic closes the alert; returning false would keep it open.
              handler: (values: { pin?: string } | undefined) => {
                pin = values?.pin ?? '';
              },
            },
          ],
        })
        .then((a) => a.onDidDismiss())
        .then(() => resolve(pin))
        .catch(() => resolve(undefined));
    });
  }
}
