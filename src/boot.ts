// The boot script (boot-<hash>.js in the page's head, built by scripts/finish-build.mjs):
// while main.js is on its way it picks the first screen and the language the way
// start-up will, and asks at once for that screen's code chunks, the text tables and
// the screen's largest pictures: one round trip in place of a wave per level of imports.
// On a signed-in start it also sends the messages tab's request, which the app takes over.
import { bootPlan, type BootChunks } from './app/boot-plan';
import { storedValue } from './model/stored-value';
import { environment } from './environments/environment';
import { apiRootOf } from './environments/api-root';
import { sendEarly } from './platform/early-request';
import { isNativeShell } from './platform/shell';
import { startTableName } from './app/start-texts';

/** The build's chunk lists, filled in when the script is bundled. */
declare const BOOT_CHUNKS: BootChunks;

function link(rel: string, href: string, as?: 'fetch' | 'image'): void {
  const l = document.createElement('link');
  l.rel = rel;
  l.href = href;
  if (as === 'fetch') {
    l.as = as;
    l.crossOrigin = 'anonymous';
  } else if (as === 'image') {
    // the first screen's largest picture, after the code it waits for
    l.as = as;
    l.type = 'image/webp';
    l.setAttribute('fetchpriority', 'low');
  }
  document.head.appendChild(l);
}

const plan = bootPlan(
  {
    tag: navigator.language || undefined,
    read: (key) => {
      try {
        return storedValue(localStorage.getItem(key));
      } catch {
        return undefined; // no store in this page (storage blocked)
      }
    },
    native: isNativeShell(),
  },
  BOOT_CHUNKS,
);
// the main screen's messages first: its reply is what the screen waits for longest
if (plan.message)
  sendEarly(`${apiRootOf(environment.apiRoot, location.origin)}/message`, plan.message);
// the first screens' texts only: the whole tables follow once the first screen is up
for (const lang of plan.tables)
  link('preload', `assets/i18n/${startTableName(lang)}.json`, 'fetch');
for (const chunk of plan.chunks) link('modulepreload', chunk);
// what the screen needs only once it shows, once main.js is in: asked for at once, it
// would share the link with main.js and hold up the screen itself
const later = () => plan.laterChunks.forEach((chunk) => link('modulepreload', chunk));
const mainScript = document.querySelector('script[type="module"][src^="main-"]');
if (mainScript) mainScript.addEventListener('load', later, { once: true });
else later();
for (const picture of plan.pictures) link('preload', picture, 'image');
