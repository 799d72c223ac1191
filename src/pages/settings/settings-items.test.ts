/*
 * Checks that opening the items screen and changing the default receipt description both ask the
 * access gate before anything is shown. `create` builds the page on fakes with an optional gate
 * answer; the tests then compare the modals and alerts those fakes recorded with the actions the
 * gate was asked about.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/core/components';
import { SettingsPage } from './settings.page';
import { ScreenFakes } from '../../app/screen-fakes.fake';
import { settingsProviders } from './settings.fake';
import { AccessGate, type GatedAction } from '../../services/access-gate';

/**
 * `undefined` installs nothing in the gate, which is the case of a shop without staff PINs, so
 * `asked` stays empty. `true` or `false` becomes the answer to whatever action is asked.
 */
function create(allowed: boolean | undefined) {
  const asked: GatedAction[] = [];
  const { nav, overlays } = new ScreenFakes().configure(...settingsProviders());
  if (allowed !== undefined)
    TestBed.inject(AccessGate).use({
      // The comma expression logs the action first and then yields `allowed` as the answer.
      allow: async (action) => (asked.push(action), allowed),
      person: () => 'Sam',
      takenBy: () => undefined,
    });
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  return { page, nav, overlays, asked };
}

describe('SettingsPage: items and the default description', () => {
  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem('merchant', JSON.stringify({ token: 't', mid: 4, name: 'Shop' }));
  });

  it.each([
    ['no staff PINs: it opens', undefined, ['ItemsPage'], []],
    ['PINs on and approved: it opens', true, ['ItemsPage'], ['items']],
    ['PINs on and refused: nothing opens', false, [], ['items']],
  ])('Items, %s', async (_name, allowed, opened, asked) => {
    const s = create(allowed);
    await s.page.openItems();
    expect(s.nav.modals.map((m) => m.name)).toEqual(opened);
    expect(s.asked).toEqual(asked);
  });

  it('Default description: empty at first, typed and kept trimmed, emptied again', async () => {
    const s = create(undefined);
    expect(s.page.description()).toBe('');
    const press = async (typed: string) => {
      await s.page.changeDescription();
      // The newest alert is the one just opened, as earlier prompts stay in the list.
      const ok = (s.overlays.alerts.at(-1)!.buttons as AlertButton[]).find((b) => b.text === 'OK')!;
      return ok.handler!({ description: typed });
    };
    expect(await press('  Coffee and food ')).toBe(true);
    expect(s.page.description()).toBe('Coffee and food');
    expect(localStorage.getItem('receiptDescription')).toBe('"Coffee and food"');
    // Emptying removes the key instead of storing an empty JSON text.
    expect(await press('')).toBe(true);
    expect(localStorage.getItem('receiptDescription')).toBeNull();
  });

  it('Default description with PINs on and refused opens no prompt', async () => {
    const s = create(false);
    await s.page.changeDescription();
    expect(s.overlays.alerts).toEqual([]);
    expect(s.asked).toEqual(['receipt-settings']);
  });
});
