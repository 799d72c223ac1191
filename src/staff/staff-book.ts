import { Injectable, inject, signal } from '@angular/core';
import { StorageProvider } from '../providers/storage/storage';
import { CLOCK } from '../platform/clock';
import { PIN_CRYPTO, sameDigest } from '../platform/pin-crypto';
import {
  MAX_PEOPLE,
  cleanName,
  nameProblem,
  pinProblem,
  waitAfter,
  type NameProblem,
  type PinProblem,
  type Role,
} from './rules';

/** One person of the shop as kept: never the PIN, only its salt and keyed digest. */
export interface Person {
  id: string;
  name: string;
  role: Role;
  salt: string;
  digest: string;
}

/** The shop's people on this device, for one merchant; the owner comes first. */
export interface StaffRecord {
  mid: string;
  people: Person[];
}

interface Tries {
  mid: string;
  /** Per person: wrong PINs in a row, and until when they wait (ms since the epoch). */
  by: Record<string, { wrong: number; until: number }>;
}

/** A PIN typed for a person: right, wrong, or not looked at because the person waits. */
export type PinCheck = { ok: true } | { ok: false; waitMs: number; checked: boolean };

export type PersonProblem = NameProblem | PinProblem | 'STAFF_PIN_TAKEN' | 'STAFF_FULL';

/** What the owner typed for a person. */
export interface PersonInput {
  name: string;
  pin?: string;
  role: Exclude<Role, 'owner'>;
}

/** The merchant id as the staff records are kept under it. */
export function midOf(mid: unknown): string {
  return typeof mid === 'string' || typeof mid === 'number' ? String(mid) : '';
}

/**
 * The shop's people (store key `staff`) and their wrong PINs (`pinTries`), for the
 * merchant signed in: a record of another merchant reads as none.
 */
@Injectable({ providedIn: 'root' })
export class StaffBook {
  private readonly storage = inject(StorageProvider);
  private readonly pins = inject(PIN_CRYPTO);
  private readonly clock = inject(CLOCK);

  /** Bumped on every change, for views that list the people. */
  readonly version = signal(0);

  mid(): string {
    return midOf(this.storage.getMerchant(false).mid);
  }

  /** The people of the merchant signed in, owner first; none while PINs are off. */
  people(): Person[] {
    const record = this.storage.get<StaffRecord>('staff');
    if (!record || typeof record !== 'object' || !Array.isArray(record.people)) return [];
    if (record.mid !== this.mid()) return [];
    return record.people;
  }

  /** Whether the owner has set PINs for this merchant. */
  isOn(): boolean {
    return this.people().some((p) => p.role === 'owner');
  }

  person(id: string): Person | undefined {
    return this.people().find((p) => p.id === id);
  }

  owner(): Person | undefined {
    return this.people().find((p) => p.role === 'owner');
  }

  /** Sets (or replaces) the owner's PIN; the first one turns PINs on. */
  async setOwnerPin(pin: string, name: string): Promise<PersonProblem | undefined> {
    const problem = pinProblem(pin, true);
    if (problem) return problem;
    if (
      await this.pinInUse(
        pin,
        this.people().filter((p) => p.role !== 'owner'),
      )
    )
      return 'STAFF_PIN_TAKEN';
    const salt = this.pins.salt();
    const digest = await this.pins.digest(pin, salt, this.mid());
    const people = this.people();
    const owner = people.find((p) => p.role === 'owner');
    const updated: Person = {
      id: owner?.id ?? newId(),
      name: owner?.name ?? name,
      role: 'owner',
      salt,
      digest,
    };
    this.write([updated, ...people.filter((p) => p.role !== 'owner')]);
    return undefined;
  }

  /**
   * Adds a person (no `id`) or changes one; gives the first problem found, or undefined
   * once written. A PIN left out of a change keeps the one set.
   */
  async save(input: PersonInput, id?: string): Promise<PersonProblem | undefined> {
    const people = this.people();
    const others = people.filter((p) => p.id !== id);
    if (!id && people.length >= MAX_PEOPLE) return 'STAFF_FULL';
    const named = nameProblem(
      input.name,
      others.map((p) => p.name),
    );
    if (named) return named;
    const existing = id ? people.find((p) => p.id === id) : undefined;
    if (id && !existing) return 'STAFF_NAME_LENGTH';
    let salt = existing?.salt ?? '';
    let digest = existing?.digest ?? '';
    if (input.pin !== undefined && input.pin !== '') {
      const weak = pinProblem(input.pin, false);
      if (weak) return weak;
      if (await this.pinInUse(input.pin, others)) return 'STAFF_PIN_TAKEN';
      salt = this.pins.salt();
      digest = await this.pins.digest(input.pin, salt, this.mid());
    } else if (!existing) {
      return 'STAFF_PIN_LENGTH';
    }
    const person: Person = {
      id: existing?.id ?? newId(),
      name: cleanName(input.name),
      role: input.role,
      salt,
      digest,
    };
    // the list may have changed while the digests were made
    const now = this.people();
    this.write(existing ? now.map((p) => (p.id === person.id ? person : p)) : [...now, person]);
    return undefined;
  }

  remove(id: string): void {
    this.write(this.people().filter((p) => p.id !== id || p.role === 'owner'));
  }

  /** Turns PINs off: every person and every wait go. */
  clearAll(): void {
    this.storage.remove('staff');
    this.storage.remove('pinTries');
    this.storage.remove('idleLock');
    this.version.update((v) => v + 1);
  }

  /** Whether `pin` is the PIN of one of `people`. */
  private async pinInUse(pin: string, people: readonly Person[]): Promise<boolean> {
    for (const p of people)
      if (sameDigest(await this.pins.digest(pin, p.salt, this.mid()), p.digest)) return true;
    return false;
  }

  /**
   * Checks a person's PIN. The wrong count goes up and is written before the PIN is
   * looked at, so closing the app in between does not undo it; a right PIN sets it back.
   * A person who must wait is told how long, and the PIN is not looked at.
   */
  async check(id: string, pin: string): Promise<PinCheck> {
    const person = this.person(id);
    if (!person) return { ok: false, waitMs: 0, checked: false };
    const left = this.waitMs(id);
    if (left > 0) return { ok: false, waitMs: left, checked: false };
    const tries = this.tries();
    const wrong = (tries.by[id]?.wrong ?? 0) + 1;
    tries.by[id] = { wrong, until: this.clock.now() + waitAfter(wrong) };
    this.storage.set('pinTries', tries);
    const digest = await this.pins.digest(pin, person.salt, this.mid());
    if (sameDigest(digest, person.digest)) {
      const after = this.tries();
      delete after.by[id];
      this.storage.set('pinTries', after);
      return { ok: true };
    }
    return { ok: false, waitMs: this.waitMs(id), checked: true };
  }

  /** How long a person still waits before another PIN is looked at. */
  waitMs(id: string): number {
    const entry = this.tries().by[id];
    return entry ? Math.max(0, entry.until - this.clock.now()) : 0;
  }

  /** Every wait ends (the owner proved who they are with the merchant's password). */
  clearWaits(): void {
    this.storage.remove('pinTries');
  }

  private tries(): Tries {
    const stored = this.storage.get<Tries>('pinTries');
    if (stored && typeof stored === 'object' && stored.mid === this.mid() && stored.by)
      return { mid: stored.mid, by: { ...stored.by } };
    return { mid: this.mid(), by: {} };
  }

  private write(people: Person[]): void {
    this.storage.set('staff', { mid: this.mid(), people } satisfies StaffRecord);
    this.version.update((v) => v + 1);
  }
}

function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}
