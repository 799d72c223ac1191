/*
 * Runs the activity log against a clock moved by hand and checks that merchants stay apart, that
 * the newest line comes first and that both limits take effect. The fake clock reads the shared
 * `now` at each call, so moving it forward ages what is already stored. The tests use different
 * merchant ids, so lines kept by one do not turn up in the other.
 */
import { TestBed } from '@angular/core/testing';
import { CLOCK, type Clock } from '../platform/clock';
import { ActivityLog } from './activity-log';

const DAY = 86_400_000;

describe('ActivityLog', () => {
  let now: number;
  const clock: Clock = { now: () => now, after: () => () => undefined };

  // A fresh ActivityLog each time, with the default limits, so a test may change `limits` without
  // touching the next.
  function activity(): ActivityLog {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: CLOCK, useValue: clock }] });
    return TestBed.inject(ActivityLog);
  }

  beforeEach(() => {
    now = Date.UTC(2026, 11, 30);
  });

  it('keeps each merchant’s lines apart, the newest first', async () => {
    const log = activity();
    await log.add('m1', { kind: 'unlock', person: 'Anna' });
    now += 1000;
    await log.add('m1', { kind: 'action', person: 'Anna', action: 'refund', approver: 'Mike' });
    await log.add('m2', { kind: 'lock', person: 'Bo' });
    expect((await log.entries('m1')).map((e) => [e.kind, e.person, e.approver])).toEqual([
      ['action', 'Anna', 'Mike'],
      ['unlock', 'Anna', undefined],
    ]);
    expect((await log.entries('m2')).map((e) => e.person)).toEqual(['Bo']);
  });

  it('keeps the newest entries of the last days only, takers too', async () => {
    const log = activity();
    log.limits.entries = 3;
    log.limits.days = 90;
    await log.add('m3', { kind: 'lock', person: 'old' });
    await log.keepTaker('m3', { key: 'T0', name: 'old', at: now, total_fee: '1' });
    // One day past the limit of 90, so both rows named 'old' fall before the cut-off.
    now += 91 * DAY;
    for (const person of ['a', 'b', 'c', 'd']) {
      now += 1000;
      await log.add('m3', { kind: 'unlock', person });
    }
    await log.keepTaker('m3', { key: 'T1', name: 'd', at: now, total_fee: '2' });
    // Four lines against a limit of 3 drop 'a', the oldest. This call also prunes the takers,
    // which takers() does not do itself, so it has to come first.
    expect((await log.entries('m3')).map((e) => e.person)).toEqual(['d', 'c', 'b']);
    expect((await log.takers('m3')).map((t) => t.key)).toEqual(['T1']);
  });
});
