/*
 * Feeds script-injection texts to the app through faked API replies, walks its screens and expects
 * none of them to run. The templates become numbered vectors, which are sent in rounds: each round
 * swaps the object the route handler answers from, signs in again and visits messages,
 * transactions and settings. A vector that runs leaves its number in a list on the window, and
 * dialogs are collected on the test's side. Before the rounds, a control vector shows that the
 * detector works, and its entry is removed so that the final check starts from an empty list.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, openTab, signIn } from './support/fixtures';
import { frames } from './support/waits';

// Script-injection vectors in every server text the app shows: message name, about,
// profilePic and note; every Transaction member on the rows, the history and the order
// detail; the merchant's name, email, mid and logo; the report's amounts; the refused
// payment's msg. The page's own policy is bypassed, so what is measured is the app's
// escaping and sanitizing alone. A vector that runs calls window.__xss(its number).

test.use({ bypassCSP: true });

/** Ways to get a script run from a text, each calling __xss(id) when it does. */
const TEMPLATES: ReadonlyArray<(id: number) => string> = [
  (i) => `<script>__xss(${i})</script>`,
  (i) => `<img src=x onerror=__xss(${i})>`,
  (i) => `<IMG SRC=x OnErRoR=__xss(${i})>`,
  (i) => `<img src="x" onerror="window['__x'+'ss'](${i})">`,
  (i) => `<img src=x onerror=&#95;&#95;xss(${i})>`,
  (i) => `<img src=1 onerror=eval(atob('${Buffer.from(`__xss(${i})`).toString('base64')}'))>`,
  (i) => `<svg onload=__xss(${i})>`,
  (i) => `<svg/onload=__xss&#40;${i}&#41;>`,
  (i) => `<svg><script>__xss(${i})</script></svg>`,
  (i) => `<svg><animate onbegin=__xss(${i}) attributeName=x dur=1s>`,
  (i) => `<svg><a xlink:href="javascript:__xss(${i})"><text y=20>x</text></a></svg>`,
  (i) => `<math><mtext><table><mglyph><style><img src=x onerror=__xss(${i})>`,
  (i) => `<noscript><p title="</noscript><img src=x onerror=__xss(${i})>">`,
  (i) => `<iframe srcdoc="<script>parent.__xss(${i})</script>"></iframe>`,
  (i) => `<iframe src="javascript:parent.__xss(${i})"></iframe>`,
  (i) => `<object data="javascript:__xss(${i})"></object>`,
  (i) =>
    `<object type="text/html" data="data:text/html,<script>parent.__xss(${i})</script>"></object>`,
  (i) => `<embed src="javascript:__xss(${i})">`,
  (i) => `<a href="javascript:__xss(${i})">tap</a>`,
  (i) => `<a href="  JaVaScRiPt:__xss(${i})">tap</a>`,
  (i) => `<a href="java&#x09;script:__xss(${i})">tap</a>`,
  (i) => `<a href="data:text/html,<script>opener.__xss(${i})</script>">tap</a>`,
  (i) => `<area href="javascript:__xss(${i})">`,
  (i) => `<body onload=__xss(${i})>`,
  (i) => `<details open ontoggle=__xss(${i})>`,
  (i) => `<input autofocus onfocus=__xss(${i})>`,
  (i) => `<select autofocus onfocus=__xss(${i})></select>`,
  (i) => `<textarea autofocus onfocus=__xss(${i})></textarea>`,
  (i) => `<video><source onerror=__xss(${i})></video>`,
  (i) => `<audio src=x onerror=__xss(${i})>`,
  (i) => `<img srcset="x" onerror=__xss(${i})>`,
  (i) => `<marquee onstart=__xss(${i})>`,
  (i) => `<style>@import 'javascript:__xss(${i})';</style>`,
  (i) => `<div style="background:url(javascript:__xss(${i}))">`,
  (i) => `<meta http-equiv="refresh" content="0;url=javascript:__xss(${i})">`,
  (i) => `<form><button formaction="javascript:__xss(${i})">x</button></form>`,
  (i) => `<base href="javascript:__xss(${i})//">`,
  (i) => `<template><img src=x onerror=__xss(${i})></template>`,
  (i) => `<scr<script>ipt>__xss(${i})</scr</script>ipt>`,
  (i) => `</textarea><script>__xss(${i})</script>`,
  (i) => `</title><script>__xss(${i})</script>`,
  (i) => `"><img src=x onerror=__xss(${i})>`,
  (i) => `'><svg onload=__xss(${i})>`,
  (i) => `x" onerror="__xss(${i})`,
  (i) => `x") ; background-image: url("javascript:__xss(${i})`,
  (i) => `javascript:__xss(${i})`,
  (i) => `data:text/html,<script>parent.__xss(${i})</script>`,
  (i) => `{{constructor.constructor('__xss(${i})')()}}`,
  (i) => `\u202e<img src=x onerror=__xss(${i})>`,
  (i) => `<img src="x\n" onerror=__xss(${i})>`,
  (i) => `%3Cscript%3E__xss(${i})%3C/script%3E`,
  (i) => `<x onclick=__xss(${i})>tap</x>`,
  (i) => `<img src=x onerror=__xss(${i})//`,
  (i) => `<link rel=stylesheet href="javascript:__xss(${i})">`,
  (i) => `<isindex type=image src=1 onerror=__xss(${i})>`,
  (i) => `<svg><foreignObject><img src=x onerror=__xss(${i})></foreignObject></svg>`,
  (i) => `<div onpointerenter=__xss(${i}) style="position:fixed;inset:0">`,
  (i) => `<img src=x onerror=__xss(${i}) style="display:block">`,
  (i) => `<a href=# onclick=__xss(${i})>tap</a>`,
  (i) => `<button onclick=__xss(${i})>tap</button>`,
];

/**
 * `id` is the number the text passes to `__xss`, so an entry in the list of executed ids leads
 * back to one exact text.
 */
interface Vector {
  id: number;
  text: string;
}

/** Each template as it stands and wrapped in markup, numbered from 1. */
function vectors(): Vector[] {
  // The template at index k gives ids 2k+1 (bare) and 2k+2 (wrapped), so the 60 templates make 120
  // vectors. To trace a reported id, take floor((id - 1) / 2): 42 gives index 20, and being even
  // it is the wrapped form.
  const out: Vector[] = [];
  for (const t of TEMPLATES) {
    // The length is read before the push, so the first id is 1. Id 0 stays free for the control
    // vector.
    out.push({ id: out.length + 1, text: t(out.length + 1) });
    const id = out.length + 1;
    out.push({ id, text: `<b>Notice</b> ${t(id)} <i>end</i>` });
  }
  return out;
}

/** The replies of one round: every member the app shows holds this round's vectors. */
function replies(round: Vector[]): Record<string, unknown> {
  // One text with the whole round in it lets a screen that shows a single value meet every vector
  // at once. An unclosed tag in it can swallow what follows, so list entries after the first carry
  // one vector alone.
  const all = round.map((v) => v.text).join(' ');
  const amounts = { payment: all, actual: all, settlement: all };
  return {
    login: {
      code: 200,
      data: {
        token: 'tok-xss',
        mid: all,
        name: all,
        email: all,
        logo: round[0].text,
        settle_type: 2,
      },
    },
    message: {
      code: 200,
      data: round.map((v, i) => ({
        name: i === 0 ? all : v.text,
        about: i === 0 ? all : v.text,
        profilePic: v.text,
        ct: v.text,
      })),
    },
    transaction: {
      code: 200,
      data: round.map((v, i) => {
        const t = i === 0 ? all : v.text;
        // The first order keeps a plain `pay_type` and status 0 while the others have status 1, so
        // rows of both statuses are drawn with hostile texts.
        return {
          out_trade_no: t,
          pay_type: i === 0 ? 'QV0011' : v.text,
          type_name: t,
          total_fee: t,
          create_time: t,
          payment_time: t,
          status: i === 0 ? 0 : 1,
          tid: t,
          goods_detail: t,
          pay_url: t,
        };
      }),
    },
    transaction_total: { code: 200, data: { total: amounts, alipay: amounts, wechat: amounts } },
    payment: { code: 400, msg: all },
    check: { code: 400, msg: all },
  };
}

/** Taps every link and clickable thing inside `selector`, as a curious merchant would. */
async function tapEverything(page: Page, selector: string): Promise<void> {
  // Clicks through the DOM instead of Playwright's own click, which would wait for elements that
  // are hidden or have no size. `x` is the made-up tag of one of the templates.
  await page.evaluate((sel) => {
    for (const el of document.querySelectorAll(`${sel} a, ${sel} area, ${sel} button, ${sel} x`))
      (el as HTMLElement).click();
  }, selector);
}

async function backFrom(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} app-modal-header ion-button`).first().click();
  // Waits until the screen has left the DOM, so that the next tap lands on the screen below and
  // later locators don't match the old one.
  await expect(page.locator(screen)).toHaveCount(0);
}

test('no script runs from any server text the app shows', async ({ page }) => {
  test.setTimeout(180_000);
  // An init script runs before the page's own scripts, so `__xss` exists by the time any markup is
  // parsed. Without it a vector that ran would only throw a ReferenceError and leave no entry.
  await page.addInitScript(() => {
    const ran: number[] = [];
    Object.assign(window, { __ran: ran, __xss: (id: number) => ran.push(id) });
  });
  const dialogs: string[] = [];
  // Once a dialog listener is registered, Playwright leaves the dialog to it; one that is not
  // dismissed would stall the page.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('popup', (p) => void p.close());

  const all = vectors();
  let current: Record<string, unknown> = {};
  // `current` is read at each request, so assigning it is enough to change round. An endpoint
  // without an entry gets an empty success, and refusals too travel as HTTP 200 with the code in
  // the body.
  await page.route('**/api/*', (route: Route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/').pop()!;
    const body = current[endpoint] ?? { code: 200, msg: 'ok', data: {} };
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
  });

  // the detector itself: a vector written straight into the page does run here
  await page.goto('/');
  // The 300 ms leave time for the picture to fail and its handler to run. `splice(0)` returns the
  // entries and empties the list in one go, so the control's 0 is not counted at the end.
  const control = await page.evaluate(async () => {
    const div = document.createElement('div');
    div.innerHTML = '<img src=x onerror=__xss(0)>';
    document.body.append(div);
    await new Promise((r) => setTimeout(r, 300));
    div.remove();
    return (window as unknown as { __ran: number[] }).__ran.splice(0);
  });
  expect(control).toEqual([0]);

  const ROUND = 40;
  // 120 vectors in rounds of 40 start at 0, 40 and 80. The replies must be in place before signing
  // in, as the login reply itself carries vectors.
  for (let start = 0; start < all.length; start += ROUND) {
    current = replies(all.slice(start, start + ROUND));
    await signIn(page);

    // messages: the rows, then the detail of the first, whose texts hold the whole round
    const rows = page.locator('page-list-master ion-item-sliding');
    // One row per message: 40 in each of the three rounds.
    await expect(rows).toHaveCount(Math.min(ROUND, all.length - start));
    await rows.first().locator('ion-item').click();
    await expect(page.locator('page-item-detail .about')).toBeAttached();
    await tapEverything(page, 'page-item-detail .about');
    await page.locator('page-item-detail ion-back-button').click();
    await expect(page.locator('page-item-detail')).toHaveCount(0);

    // transactions: rows, the order detail, the history and the report
    await openTab(page, 'Transaction');
    const tab = page.locator('page-merchant');
    await expect(tab.locator('app-transaction-row').first()).toBeVisible();
    await tab.locator('app-transaction-row ion-item').first().click();
    await expect(page.locator('page-order-detail .facts')).toBeVisible();
    await backFrom(page, 'page-order-detail');
    await tab.locator('ion-card', { hasText: 'Record' }).click();
    await expect(page.locator('page-record app-transaction-row').first()).toBeVisible();
    await backFrom(page, 'page-record');
    await tab.locator('ion-card', { hasText: 'Report' }).click();
    await expect(page.locator('page-analysis .totals')).toBeVisible();
    await backFrom(page, 'page-analysis');

    // a refused payment shows the server's msg in a toast
    await tab.locator('ion-card', { hasText: 'Collect' }).click();
    const collect = page.locator('page-collect');
    // The amount is an ordinary one so that the request goes out; the vectors come back in the
    // refusal.
    await collect.getByLabel('Amount (NZD)').fill('1');
    await collect.locator('ion-button.qr').click();
    await page.locator('ion-action-sheet button', { hasText: 'Alipay QRCode' }).click();
    await expect(page.locator('ion-toast')).toBeVisible();
    await backFrom(page, 'page-collect');

    // the merchant's name, email, mid and logo
    await openTab(page, 'Settings');
    await expect(page.locator('page-settings ion-item.name')).toBeVisible();
    // pictures that fail and late handlers have had their chance
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    // `complete` is true for a failed picture as well, but its error handler may still be queued;
    // the frames let it run before the next round.
    await frames(page);
  }

  const ran = await page.evaluate(() => (window as unknown as { __ran: number[] }).__ran);
  // A vector can run in several places, so ids are counted once.
  const executed = new Set(ran).size;
  console.log(
    `xss (policy bypassed): ${all.length} vectors, ${executed} executed, ${dialogs.length} dialogs`,
  );
  // Guards against a shortened template list, with which the next check would pass while testing
  // little.
  expect(all.length).toBeGreaterThanOrEqual(100);
  // Comparing both lists in one object makes a failure print the ids and the dialog messages
  // together.
  expect({ executed: [...new Set(ran)], dialogs }).toEqual({ executed: [], dialogs: [] });
});
