/*
 * Guards the hand-kept list of start texts by reading the compiled code of the first screens.
 * keysOf gathers the text keys a component and its child components name, and each must be in
 * START_TEXT_KEYS; a second test holds that list against the English table.
 */
import type { Type } from '@angular/core';
import en from '../assets/i18n/en.json';
import { START_TEXT_KEYS, startPart } from './start-texts';
import { TutorialPage } from '../pages/tutorial/tutorial.page';
import { WelcomePage } from '../pages/welcome/welcome.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { ListMasterPage } from '../pages/list-master/list-master.page';
import { LoadingPage } from '../pages/loading/loading.page';

/**
 * Angular keeps a component's compiled definition in this static field; it is internal, so all of
 * it is optional here.
 */
interface Compiled {
  ɵcmp?: { template?: unknown; consts?: unknown; dependencies?: unknown };
}

/** The text keys a component's code and template name, with its own components'. */
function keysOf(component: Type<unknown>, seen = new Set<unknown>()): Set<string> {
  const keys = new Set<string>();
  // Components can share children or refer to each other; without this the walk might not end.
  if (seen.has(component)) return keys;
  seen.add(component);
  const def = (component as Compiled).ɵcmp;
  const deps = def?.dependencies;
  const code = [String(component), String(def?.template), JSON.stringify(def?.consts ?? [])];
  // Any quoted capitals match, so the English table decides which of them are text keys.
  for (const text of code)
    for (const [, key] of text.matchAll(/["'`]([A-Z][A-Z0-9_]+)["'`]/g))
      if (Object.hasOwn(en, key)) keys.add(key);
  // Angular may store the dependencies as a list or as a function returning it.
  const children = typeof deps === 'function' ? (deps as () => unknown[])() : (deps ?? []);
  for (const child of children as Type<unknown>[])
    if ((child as Compiled).ɵcmp) for (const key of keysOf(child, seen)) keys.add(key);
  return keys;
}

describe('the first screens’ texts', () => {
  it.each([
    ['the slides', TutorialPage],
    ['the welcome screen', WelcomePage],
    ['the tab bar', TabsPage],
    ['the messages list', ListMasterPage],
    ['the loading screen', LoadingPage],
  ])('every text %s name is in the start part of the tables', (_name, screen) => {
    const missing = [...keysOf(screen)].filter((key) => !START_TEXT_KEYS.includes(key));
    expect(missing).toEqual([]);
  });

  it('the start part is the keys of the first screens the table holds, and nothing else', () => {
    const part = startPart({ ...en, NOT_A_KEY: 'x' });
    // Equal lists also mean that no start key is listed twice or absent from the English table.
    expect(Object.keys(part).sort()).toEqual([...START_TEXT_KEYS].sort());
    expect(part['LOGIN']).toBe(en.LOGIN);
  });
});
