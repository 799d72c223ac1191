import type { GatedAction } from '../services/access-gate';

export type Role = 'owner' | 'manager' | 'staff';

/** The roles the owner gives, in the order offered. */
export const STAFF_ROLES: readonly Exclude<Role, 'owner'>[] = ['staff', 'manager'];

export const ROLE_KEYS: Record<Role, string> = {
  owner: 'STAFF_ROLE_OWNER',
  manager: 'STAFF_ROLE_MANAGER',
  staff: 'STAFF_ROLE_STAFF',
};

/** What only the owner does: the staff screen, turning PINs off and logging out. */
export const OWNER_ONLY: readonly GatedAction[] = ['staff', 'pins-off', 'logout'];

/** The most people a shop keeps on one device, the owner included. */
export const MAX_PEOPLE = 30;
export const MAX_NAME = 24;
export const OWNER_PIN_LENGTH = 6;
export const STAFF_PIN_LENGTHS = { min: 4, max: 6 } as const;

/** Whether `role` does `action` without anyone's approval. */
export function mayDo(role: Role, action: GatedAction): boolean {
  if (role === 'owner') return true;
  if (role === 'manager') return !OWNER_ONLY.includes(action);
  return false;
}

/** Who may approve `action` for someone else: the owner, and the managers unless it is the owner's alone. */
export function approverRoles(action: GatedAction): readonly Role[] {
  return OWNER_ONLY.includes(action) ? ['owner'] : ['owner', 'manager'];
}

export type PinProblem =
  'STAFF_PIN_LENGTH_OWNER' | 'STAFF_PIN_LENGTH' | 'STAFF_PIN_SAME' | 'STAFF_PIN_RUN';

/**
 * Why a PIN is refused, or undefined when it may be used: digits only and of the
 * length asked (the owner's 6, the staff's 4 to 6), not one digit over and over
 * (111111), not a straight run up or down (123456, 654321).
 */
export function pinProblem(pin: string, owner: boolean): PinProblem | undefined {
  const min = owner ? OWNER_PIN_LENGTH : STAFF_PIN_LENGTHS.min;
  const max = owner ? OWNER_PIN_LENGTH : STAFF_PIN_LENGTHS.max;
  if (!/^\d+$/.test(pin) || pin.length < min || pin.length > max)
    return owner ? 'STAFF_PIN_LENGTH_OWNER' : 'STAFF_PIN_LENGTH';
  const digits = [...pin].map(Number);
  const steps = new Set(digits.slice(1).map((d, i) => d - digits[i]));
  if (steps.size === 1) {
    const [step] = steps;
    if (step === 0) return 'STAFF_PIN_SAME';
    if (step === 1 || step === -1) return 'STAFF_PIN_RUN';
  }
  return undefined;
}

export type NameProblem = 'STAFF_NAME_LENGTH' | 'STAFF_NAME_TAKEN';

/** A name as kept: without spaces at either end. */
export function cleanName(name: string): string {
  return name.trim();
}

/**
 * Why a name is refused: 1 to 24 printable characters (no control or format
 * characters), and no one else's, ignoring case.
 */
export function nameProblem(name: string, others: readonly string[]): NameProblem | undefined {
  const clean = cleanName(name);
  const length = [...clean].length;
  if (length < 1 || length > MAX_NAME || /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}]/u.test(clean))
    return 'STAFF_NAME_LENGTH';
  const folded = clean.toLocaleLowerCase();
  if (others.some((o) => cleanName(o).toLocaleLowerCase() === folded)) return 'STAFF_NAME_TAKEN';
  return undefined;
}

/** Wrong PINs in a row before a person has to wait. */
export const FREE_TRIES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 3_600_000;

/** How long a person waits after `wrong` wrong PINs in a row: 30 s at the 5th, doubling, at most 1 h. */
export function waitAfter(wrong: number): number {
  if (wrong < FREE_TRIES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (wrong - FREE_TRIES), LONGEST_WAIT_MS);
}
