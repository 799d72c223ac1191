/*
 * Checks the staff rules as plain functions, then StaffBook against real localStorage with a fake
 * digest maker and a clock set by hand. The rule tests are mostly tables with the edge values on
 * both sides of a limit. The StaffBook tests share one mutable time and a helper that builds a new
 * instance over the same storage, which is how they act out a restart or a change of merchant.
 * Storage and time are reset before each of them.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, WebKeyValueStore } from '../platform/key-value';
import { CLOCK, type Clock } from '../platform/clock';
import { PIN_CRYPTO, sameDigest } from '../platform/pin-crypto';
import { fakePinCrypto } from '../platform/pin-crypto.fake';
import { STORE_KEYS } from '../model/store-keys';
import { approverRoles, mayDo, nameProblem, pinProblem, waitAfter, type Role } from './rules';
import { StaffBook } from './staff-book';
import { activityCsv } from './activity-csv';
import { ownerPinRefusal } from './owner-pin';
import type { GatedAction } from '../services/access-gate';

const OWNER_PIN = '406213';

describe('staff rules', () => {
  // The owner's PIN has exactly 6 digits, the others' 4 to 6. A run is neighbouring digits going
  // up or down by one, so 123456 and 98765 are refused while 1357 and 135790, which go in steps of
  // two, pass.
  it.each([
    ['406213', true, undefined],
    ['40621', true, 'STAFF_PIN_LENGTH_OWNER'],
    ['4062135', true, 'STAFF_PIN_LENGTH_OWNER'],
    ['40621a', true, 'STAFF_PIN_LENGTH_OWNER'],
    ['111111', true, 'STAFF_PIN_SAME'],
    ['123456', true, 'STAFF_PIN_RUN'],
    ['654321', true, 'STAFF_PIN_RUN'],
    ['135790', true, undefined],
    ['2580', false, undefined],
    ['258', false, 'STAFF_PIN_LENGTH'],
    ['2580147', false, 'STAFF_PIN_LENGTH'],
    ['0000', false, 'STAFF_PIN_SAME'],
    ['3456', false, 'STAFF_PIN_RUN'],
    ['98765', false, 'STAFF_PIN_RUN'],
    ['1357', false, undefined],
  ])('PIN %s (owner %s): %s', (pin, owner, problem) => {
    expect(pinProblem(pin, owner)).toBe(problem);
  });

  // Outer spaces do not count, so three spaces are an empty name. 24 characters is the last length
  // taken. A control or zero-width character gets the same answer as a bad length, and a taken
  // name is found whatever its case.
  it.each([
    ['Anna', [], undefined],
    ['  Anna  ', [], undefined],
    ['', [], 'STAFF_NAME_LENGTH'],
    ['   ', [], 'STAFF_NAME_LENGTH'],
    ['x'.repeat(24), [], undefined],
    ['x'.repeat(25), [], 'STAFF_NAME_LENGTH'],
    ['安娜', [], undefined],
    ['An\u0000na', [], 'STAFF_NAME_LENGTH'],
    ['An\u200bna', [], 'STAFF_NAME_LENGTH'],
    ['anna', ['Anna'], 'STAFF_NAME_TAKEN'],
  ])('name %j among %j: %s', (name, others, problem) => {
    expect(nameProblem(name, others)).toBe(problem);
  });

  // The order matters: the test below filters this list and compares the result as an array, so
  // the expected lists must follow it.
  const actions: GatedAction[] = [
    'refund',
    'settlement',
    'currency',
    'export',
    'staff',
    'pins-off',
    'logout',
  ];
  it.each<[Role, GatedAction[]]>([
    ['owner', actions],
    ['manager', ['refund', 'settlement', 'currency', 'export']],
    ['staff', []],
  ])('%s does without approval: %j', (role, allowed) => {
    expect(actions.filter((a) => mayDo(role, a))).toEqual(allowed);
  });

  // An approver is whoever may do the action unasked: a manager may refund but not log out, so
  // only refund lists both roles.
  it('only the owner approves the owner’s actions; managers approve the rest', () => {
    expect(approverRoles('logout')).toEqual(['owner']);
    expect(approverRoles('staff')).toEqual(['owner']);
    expect(approverRoles('refund')).toEqual(['owner', 'manager']);
  });

  // The fifth wrong PIN starts a 30 s wait and each further one doubles it: the 11th gives 30 s ×
  // 64 = 1,920 s. The 12th would give 3,840 s but is held at the limit of one hour.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [11, 1_920_000],
    [12, 3_600_000],
    [40, 3_600_000],
  ])('after %i wrong PINs the wait is %i ms', (wrong, ms) => {
    expect(waitAfter(wrong)).toBe(ms);
  });

  // A missing second entry counts as a mismatch, and no values at all as a PIN of the wrong
  // length. 2580 would do for staff but is too short for the owner.
  it.each([
    [{ pin: '406213', again: '406213' }, undefined],
    [{ pin: '406213', again: '406214' }, 'STAFF_PIN_MISMATCH'],
    [{ pin: '406213' }, 'STAFF_PIN_MISMATCH'],
    [{ pin: '111111', again: '111111' }, 'STAFF_PIN_SAME'],
    [{ pin: '2580', again: '2580' }, 'STAFF_PIN_LENGTH_OWNER'],
    [undefined, 'STAFF_PIN_LENGTH_OWNER'],
  ])('the owner PIN prompt with %j: %s', (values, refusal) => {
    expect(ownerPinRefusal(values)).toBe(refusal);
  });

  // The longer text begins with the shorter one, so a comparison that stopped at the shorter
  // length would wrongly pass.
  it('compares digests whole', () => {
    expect(sameDigest('abc', 'abc')).toBe(true);
    expect(sameDigest('abc', 'abd')).toBe(false);
    expect(sameDigest('abc', 'abcd')).toBe(false);
  });

  // A cell starting with = or + gets a leading apostrophe, so a spreadsheet takes it as text and
  // not a formula; a cell with a comma is quoted. Month 11 is December, as Date counts months from
  // 0.
  it('writes the activity CSV with the orders CSV’s rules', () => {
    const text = activityCsv(
      [
        {
          at: new Date(2026, 11, 30, 9, 5, 7).getTime(),
          person: '=Anna',
          kind: 'sale',
          order: '1001',
          amount: '12.50',
        },
        {
          at: new Date(2026, 11, 30, 9, 6, 0).getTime(),
          person: 'Mike, jr',
          kind: 'action',
          action: 'refund',
          approver: 'Owner',
          amount: '+1',
        },
      ],
      (key) => key,
    );
    // The byte order mark opens the text and each line ends in CRLF, the last one too. The kinds
    // appear as bare keys because the translator passed in returns its key.
    expect(text).toBe(
      '\uFEFFTime,Person,Action,Approved by,Order number,Amount\r\n' +
        "2026-12-30 09:05:07,'=Anna,STAFF_KIND_SALE,,1001,12.50\r\n" +
        `2026-12-30 09:06:00,"Mike, jr",STAFF_KIND_ACTION: refund,Owner,,'+1\r\n`,
    );
  });
});

describe('StaffBook', () => {
  let now: number;
  // Reads now when called, so a test moves time by assigning to it. Callbacks given to after() are
  // never run.
  const clock: Clock = { now: () => now, after: () => () => undefined };

  // Resetting the test module gives a new StaffBook, while localStorage keeps what earlier calls
  // stored. Calling it again with the same mid therefore acts as a restart, and with another mid
  // as a change of merchant.
  function book(mid: number | string = 42): StaffBook {
    localStorage.setItem('merchant', JSON.stringify({ token: 'tok', mid }));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useFactory: () => new WebKeyValueStore(localStorage) },
        { provide: PIN_CRYPTO, useValue: fakePinCrypto() },
        { provide: CLOCK, useValue: clock },
      ],
    });
    return TestBed.inject(StaffBook);
  }

  beforeEach(() => {
    localStorage.clear();
    now = 1_000_000;
  });

  it('keeps the people under its own key, for their merchant only, and never a PIN', async () => {
    const staff = book();
    expect(staff.isOn()).toBe(false);
    expect(await staff.setOwnerPin(OWNER_PIN, 'Owner')).toBeUndefined();
    expect(await staff.save({ name: 'Anna', pin: '2580', role: 'staff' })).toBeUndefined();
    expect(staff.people().map((p) => [p.name, p.role])).toEqual([
      ['Owner', 'owner'],
      ['Anna', 'staff'],
    ]);
    // Looks at the known store keys and then at everything in localStorage, so a PIN saved under
    // an unlisted key would be found too.
    const stored = Object.fromEntries(STORE_KEYS.map((k) => [k, localStorage.getItem(k)]));
    const all = JSON.stringify(stored) + JSON.stringify({ ...localStorage });
    expect(all).not.toContain(OWNER_PIN);
    expect(all).not.toContain('2580');
    const [owner, anna] = staff.people();
    // Separate salts keep equal PINs from giving equal digests; each is 16 bytes in base64.
    expect(owner.salt).not.toBe(anna.salt);
    expect(atob(owner.salt)).toHaveLength(16);
    // another merchant on the same device sees nobody
    expect(book(43).isOn()).toBe(false);
    // The records outlive the visit by merchant 43: they were hidden, not erased.
    expect(book(42).people()).toHaveLength(2);
  });

  it('refuses what the staff screen must refuse', async () => {
    const staff = book();
    await staff.setOwnerPin(OWNER_PIN, 'Owner');
    await staff.save({ name: 'Anna', pin: '2580', role: 'staff' });
    // A PIN must be unique across all people, the owner included, and a new person cannot be saved
    // without one.
    const cases: Array<[Parameters<StaffBook['save']>[0], string]> = [
      [{ name: 'anna', pin: '1357', role: 'staff' }, 'STAFF_NAME_TAKEN'],
      [{ name: 'Bo', pin: '2580', role: 'staff' }, 'STAFF_PIN_TAKEN'],
      [{ name: 'Bo', pin: OWNER_PIN, role: 'manager' }, 'STAFF_PIN_TAKEN'],
      [{ name: 'Bo', pin: '4444', role: 'staff' }, 'STAFF_PIN_SAME'],
      [{ name: 'Bo', pin: '', role: 'staff' }, 'STAFF_PIN_LENGTH'],
    ];
    for (const [input, problem] of cases) expect(await staff.save(input)).toBe(problem);
    // With an owner already there this changes the PIN and adds nobody, so the count stays at two.
    expect(await staff.setOwnerPin('258014', 'Owner')).toBeUndefined();
    expect(staff.people()).toHaveLength(2);
  });

  it('takes at most 30 people, the owner included', async () => {
    const staff = book();
    await staff.setOwnerPin(OWNER_PIN, 'Owner');
    // The owner plus 29 made-up people is exactly 30. They are written straight to storage, so no
    // digests have to be made.
    const people = [staff.owner()!];
    for (let i = 1; i < 30; i++)
      people.push({ id: `p${i}`, name: `P${i}`, role: 'staff', salt: 'AAAA', digest: 'x' });
    localStorage.setItem('staff', JSON.stringify({ mid: '42', people }));
    // The name and PIN are fine in themselves, leaving the full list as the reason for the
    // refusal. It also shows that save() goes by what is stored at that moment.
    expect(await staff.save({ name: 'One more', pin: '1357', role: 'staff' })).toBe('STAFF_FULL');
  });

  it('counts wrong PINs before it looks at them, and makes a person wait after the 5th', async () => {
    const staff = book();
    await staff.setOwnerPin(OWNER_PIN, 'Owner');
    await staff.save({ name: 'Anna', pin: '2580', role: 'staff' });
    const anna = staff.people()[1];
    const owner = staff.owner()!;
    // the count is on the store while the digest is made
    const checking = staff.check(anna.id, '1111');
    // Read before the check is awaited: the count must already be stored, or closing the app
    // during the digest would give a free try.
    const tries = JSON.parse(localStorage.getItem('pinTries')!) as {
      by: Record<string, { wrong: number }>;
    };
    expect(tries.by[anna.id].wrong).toBe(1);
    expect(await checking).toEqual({ ok: false, waitMs: 0, checked: true });
    // Tries two to four bring no wait; the fifth, below, brings 30 s.
    for (let i = 2; i <= 4; i++) expect((await staff.check(anna.id, '1111')).ok).toBe(false);
    expect(await staff.check(anna.id, '1111')).toEqual({
      ok: false,
      waitMs: 30_000,
      checked: true,
    });
    // while she waits, even her right PIN is not looked at
    expect(await staff.check(anna.id, '2580')).toEqual({
      ok: false,
      waitMs: 30_000,
      checked: false,
    });
    // others still get in
    expect(await staff.check(owner.id, OWNER_PIN)).toEqual({ ok: true });
    // a restart keeps the wait (the store holds it)
    expect(book().waitMs(anna.id)).toBe(30_000);
    // The wait is over at exactly 30 s, not a moment later.
    now += 30_000;
    // This is the sixth wrong try, hence 60 s. The try made during the wait was not counted;
    // otherwise this would be the seventh, with 120 s.
    expect(await staff.check(anna.id, '1111')).toEqual({
      ok: false,
      waitMs: 60_000,
      checked: true,
    });
    now += 60_000;
    expect(await staff.check(anna.id, '2580')).toEqual({ ok: true });
    expect(staff.waitMs(anna.id)).toBe(0);
    // The right PIN cleared the count, so this miss is a first one again and brings no wait.
    expect(await staff.check(anna.id, '1111')).toEqual({ ok: false, waitMs: 0, checked: true });
  });

  it('turning PINs off removes the people, the waits and the idle lock', async () => {
    const staff = book();
    await staff.setOwnerPin(OWNER_PIN, 'Owner');
    localStorage.setItem('idleLock', '1');
    // A wrong try puts a count in the store, so that its removal can be seen.
    await staff.check(staff.owner()!.id, '999999');
    staff.clearAll();
    // getItem gives null for a missing key, so the keys themselves must go, not just their
    // contents.
    expect([
      localStorage.getItem('staff'),
      localStorage.getItem('pinTries'),
      localStorage.getItem('idleLock'),
    ]).toEqual([null, null, null]);
    expect(staff.isOn()).toBe(false);
  });
});
