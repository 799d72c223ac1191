/*
 * Plays a shop's working day in a browser: PINs are set up, people take turns at the counter, and
 * guarded actions stop at an approval sheet. Nearly every test builds its own shop through
 * shopWithStaff, then uses lockNow and unlockAs to change who is in, since the person who is in
 * decides what is asked. What the screen shows is checked against localStorage, IndexedDB and the
 * requests the sandbox recorded, so a refusal has to hold there too. Tests that need minutes to
 * pass install the page clock before the first load and move it by hand. The last tests run axe
 * over the same screens in both themes.
 */
import type { Page } from '@playwright/test';
import { axeProblems } from './support/a11y';
import { DEMO, SHOP, expect, openTab, signIn, test } from './support/fixtures';
import {
  isApi,
  openCollect,
  openTransactions,
  payAsCustomer,
  recentRows,
  rowByHeadline,
  showQr,
} from './support/transactions';
import {
  OWNER_PIN,
  addPerson,
  approvalSheet,
  lockNow,
  lockScreen,
  ownerPinPrompt,
  setOwnerPin,
  staffRow,
  typeOwnerPin,
  typePin,
  unlockAs,
  whoIsIn,
} from './support/staff';

// A shop with staff: the owner PIN, staff PINs and roles, the approval sheet, the lock.

const ANNA = { name: 'Anna', pin: '2580', role: 'Staff' as const };
/**
 * Anna's PIN has 4 digits and Mike's 5, so PINs of two lengths are in use beside the owner's 6.
 * The activity log test searches storage and console text for these digits as plain substrings, so
 * a PIN that could turn up by chance in a time or an id would make it fail.
 */
const MIKE = { name: 'Mike', pin: '97531', role: 'Manager' as const };

/** Signs in, sets the owner PIN and adds Anna (Staff) and Mike (Manager); the staff screen stays open. */
async function shopWithStaff(page: Page) {
  // The order is fixed: people belong to the signed-in merchant's staff screen, and that screen
  // opens only once an owner PIN is set. setOwnerPin returns the screen, and both addPerson calls
  // work inside it.
  await signIn(page, DEMO);
  const screen = await setOwnerPin(page);
  await addPerson(screen, ANNA.name, ANNA.pin, ANNA.role);
  await addPerson(screen, MIKE.name, MIKE.pin, MIKE.role);
  return screen;
}

/**
 * Waits until the page has left the DOM, not just for the tap, so that a lockNow or openTab right
 * after it does not meet a page that is still closing.
 */
async function closeStaffScreen(page: Page) {
  await page.locator('page-staff app-modal-header ion-button.back').click();
  await expect(page.locator('page-staff')).toHaveCount(0);
}

test.describe('staff PINs', () => {
  // The shop is set up by hand here instead of with shopWithStaff, because the refused PINs have
  // to be typed while there is no owner PIN yet.
  test('the owner PIN refuses weak PINs, then staff are added; as Staff, collecting works and a refund needs a manager', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO);
    await openTab(page, 'Settings');
    await staffRow(page).click();
    // Each row holds the PIN, its repetition and the toast expected. The first five repeat the PIN
    // correctly, so only a rule about the PIN itself can refuse them. 12345 and 1234567 lie one
    // digit either side of the length; they are also digits in a row, yet the length message is
    // expected, so length is judged first. The last row has a good PIN and a different repetition.
    const refused: Array<[string, string, string]> = [
      ['12345', '12345', 'The owner PIN has 6 digits.'],
      ['1234567', '1234567', 'The owner PIN has 6 digits.'],
      ['111111', '111111', 'A PIN of one digit over and over is too easy to guess.'],
      ['123456', '123456', 'A PIN of digits in a row (123456, 654321) is too easy to guess.'],
      ['654321', '654321', 'A PIN of digits in a row (123456, 654321) is too easy to guess.'],
      [OWNER_PIN, '406214', 'The two PINs differ.'],
    ];
    for (const [pin, again, message] of refused) {
      await typeOwnerPin(page, pin, again);
      // A toast from the round before may still be on show, and several rows share a message, so
      // two can match at once. last() picks the newest and keeps the locator to one element.
      await expect(page.locator('ion-toast', { hasText: message }).last()).toBeVisible();
      // The prompt has to be open after a refusal, because the next round types straight into it
      // without tapping the staff row again.
      await expect(ownerPinPrompt(page)).toBeVisible();
    }
    // An accepted PIN leads on to the staff screen by itself; the row is not tapped a second time.
    await typeOwnerPin(page, OWNER_PIN);
    const screen = page.locator('page-staff');
    await expect(screen.locator('app-staff-screen')).toBeVisible();
    await addPerson(screen, ANNA.name, ANNA.pin, ANNA.role);
    await addPerson(screen, MIKE.name, MIKE.pin, MIKE.role);
    await closeStaffScreen(page);
    // Setting the PIN does not lock the app: whoever set it stays in as owner, under the shop's
    // own name.
    await expect(whoIsIn(page)).toHaveText('Vorla Demo Café · Owner');

    // Anna takes the counter
    await lockNow(page);
    // From here on everything is done as Staff. Opening the transactions, opening Collect and
    // showing a QR code must all go through with no approval sheet in between, or the steps below
    // would hang on it.
    await unlockAs(page, ANNA.name, ANNA.pin);
    await expect(whoIsIn(page)).toHaveText('Anna · Staff');
    await openTransactions(page);
    const collect = await openCollect(page);
    await showQr(page, collect, '12.50');
    await collect.locator('app-modal-header ion-button.back').click();

    // The order is put straight into the sandbox, so there is something to refund without a
    // customer paying. Its amount, 7.25, differs from the 12.50 just typed, so the headline built
    // from it finds this row and not the other.
    const [order] = await sandbox.control.addOrders('demo', 1, { status: 1, total_fee: 7.25 });
    const tab = await openTransactions(page);
    await rowByHeadline(tab, '$7.25 ' + String(order.type_name)).click();
    const detail = page.locator('page-order-detail');
    await detail.getByRole('button', { name: 'Refund Order' }).click();
    const sheet = approvalSheet(page);
    await expect(sheet.getByRole('heading', { name: 'Manager approval' })).toBeVisible();
    // Given an array, toHaveText checks number and order as well: exactly the owner and then Mike.
    // Anna, who is asking, is not offered as her own approver.
    await expect(sheet.locator('button.name')).toHaveText([/Vorla Demo Café/, /Mike/]);
    // a wrong PIN refuses
    await sheet.locator('button.name', { hasText: 'Mike' }).click();
    await typePin(sheet, '1111');
    await expect(sheet.locator('.message')).toHaveText('Wrong PIN.');
    // The payment password alert is the refund's next step, so its absence shows that the wrong
    // PIN did not let the refund through.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Cancel leaves the screen and Anna as they were
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(detail.getByRole('button', { name: 'Refund Order' })).toBeVisible();
    await expect(whoIsIn(page)).toHaveText('Anna · Staff');
    // the manager's PIN lets the refund go on to the payment password
    await detail.getByRole('button', { name: 'Refund Order' }).click();
    await approvalSheet(page).locator('button.name', { hasText: 'Mike' }).click();
    await typePin(approvalSheet(page), MIKE.pin);
    await expect(approvalSheet(page)).toHaveCount(0);
    // Approval comes in addition to the payment password and does not replace it.
    await expect(page.locator('ion-alert').getByPlaceholder('Payment Password')).toBeVisible();
    // Mike's PIN answers for one action and does not change who is in, so Anna stays the person at
    // the counter.
    await expect(whoIsIn(page)).toHaveText('Anna · Staff');
    // the approval was for that one refund: Cancel, and the next tap asks again
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await detail.getByRole('button', { name: 'Refund Order' }).click();
    await expect(approvalSheet(page)).toBeVisible();
    // Escape must close the sheet just as Cancel does. The check for the lock screen after it
    // makes sure that backing out of an approval does not lock the app.
    await page.keyboard.press('Escape');
    await expect(approvalSheet(page)).toHaveCount(0);
    await expect(lockScreen(page)).toHaveCount(0);
  });

  test('as Staff, the settlement, EXPORT CSV and the Tid ask first; approved, each goes on as always', async ({
    page,
    sandbox,
  }) => {
    // The shop is ready and the staff screen closed before Anna unlocks, because that screen is
    // the owner's and would otherwise still lie open under her.
    await shopWithStaff(page);
    await closeStaffScreen(page);
    await lockNow(page);
    await unlockAs(page, ANNA.name, ANNA.pin);
    const tab = await openTransactions(page);
    // the settlement: nothing is sent until approved
    await tab.getByRole('button', { name: '手动结算' }).click();
    // The sheet is awaited before the requests are counted. Without that, a count of zero could
    // simply mean that the tap had not been handled yet.
    await expect(approvalSheet(page)).toBeVisible();
    expect(await sandbox.control.requests('settlement')).toHaveLength(0);
    await approvalSheet(page).locator('button.name', { hasText: MIKE.name }).click();
    await typePin(approvalSheet(page), MIKE.pin);
    // The success alert appears once the settlement has been answered, so the count after it is
    // final: one request, sent by the approval and not sent twice.
    await expect(page.locator('ion-alert', { hasText: 'Success!' })).toBeVisible();
    expect(await sandbox.control.requests('settlement')).toHaveLength(1);
    await page.locator('ion-alert').getByRole('button', { name: 'Awesome' }).click();

    // EXPORT CSV: Cancel exports nothing
    await tab.locator('ion-card', { hasText: 'Report' }).click();
    const report = page.locator('page-analysis');
    // The screens load transactions for themselves, so the number is not zero at this point. The
    // export is judged by the count staying the same over the cancelled tap.
    const transactions = (await sandbox.control.requests('transaction')).length;
    await report.getByRole('button', { name: 'EXPORT CSV' }).click();
    await approvalSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(approvalSheet(page)).toHaveCount(0);
    expect((await sandbox.control.requests('transaction')).length).toBe(transactions);
    await report.locator('app-modal-header ion-button.back').click();
    await expect(report).toHaveCount(0);

    // the Tid field takes no typing until approved
    await openTab(page, 'Settings');
    const tid = page.locator('page-settings ion-item.tid input');
    await tid.click();
    await expect(approvalSheet(page)).toBeVisible();
    await approvalSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(approvalSheet(page)).toHaveCount(0);
    // After Cancel the key does not exist at all, which getItem reports as null. This check comes
    // before the approved attempt, which does create it.
    expect(await page.evaluate(() => localStorage.getItem('tid'))).toBeNull();
    await tid.click();
    await approvalSheet(page).locator('button.name', { hasText: MIKE.name }).click();
    await typePin(approvalSheet(page), MIKE.pin);
    await expect(approvalSheet(page)).toHaveCount(0);
    // After approval the focus goes to the field by itself, so typing can start without another
    // tap, which might ask again.
    await expect(tid).toBeFocused();
    await tid.fill('Till 3');
    // Settings are stored as JSON, so a text carries its own quotes: Till 3 is kept as "Till 3"
    // with the quotes included.
    expect(await page.evaluate(() => localStorage.getItem('tid'))).toBe('"Till 3"');
  });

  // The roles are tested from the middle one. The currency row asks Staff for approval, as the
  // activity log test shows, and must not ask a Manager, while log out and the staff screen must
  // still stop him.
  test('a Manager does what Staff may not, but log out is the owner’s alone', async ({ page }) => {
    await shopWithStaff(page);
    await closeStaffScreen(page);
    await lockNow(page);
    await unlockAs(page, MIKE.name, MIKE.pin);
    await expect(whoIsIn(page)).toHaveText('Mike · Manager');
    await openTab(page, 'Settings');
    // the currency sheet opens at once
    await page.locator('page-settings ion-item.currency').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'CNY' }).click();
    await expect(page.locator('page-settings ion-item.currency .value')).toHaveText('CNY');
    // log out asks the owner, and Cancel keeps Mike signed in
    await page.locator('page-settings ion-button.logout').click();
    const sheet = approvalSheet(page);
    await expect(sheet.getByRole('heading', { name: 'Owner approval' })).toBeVisible();
    // One name only: Mike may approve a refund for Anna, but for an owner's action he is not on
    // the list.
    await expect(sheet.locator('button.name')).toHaveText([/Vorla Demo Café/]);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('page-settings')).toBeVisible();
    // The stored merchant record still holds its token, so the session itself survived the
    // cancelled log out, not just the page on show.
    expect(await page.evaluate(() => localStorage.getItem('merchant'))).toContain('token');
    await expect(whoIsIn(page)).toHaveText('Mike · Manager');
    // the staff screen is the owner's too
    await staffRow(page).click();
    await expect(
      approvalSheet(page).getByRole('heading', { name: 'Owner approval' }),
    ).toBeVisible();
    // This time the sheet is left with Escape, and the staff page must go along with it, so that
    // nothing of the owner's screen stays behind.
    await page.keyboard.press('Escape');
    await expect(page.locator('page-staff')).toHaveCount(0);
  });

  test('the idle lock after 1 minute keeps a typed amount; a payment confirmed while locked is announced; a reload stays locked', async ({
    page,
  }) => {
    // The clock has to be in place before shopWithStaff loads the app. Timers started on the real
    // clock would not be moved by runFor.
    await page.clock.install();
    // An init script runs before the page's own scripts on each load, so no speech is missed. It
    // wraps speak and still calls the original, and the list starts empty again after a reload.
    await page.addInitScript(() => {
      const w = window as unknown as { __spoken: string[] };
      w.__spoken = [];
      const synth = window.speechSynthesis;
      if (!synth) return;
      // The browser's speak must be called on its own speechSynthesis object. Kept as a bare
      // function it would throw, so it is bound first.
      const speak = synth.speak.bind(synth);
      synth.speak = (u: SpeechSynthesisUtterance) => {
        w.__spoken.push(u.text);
        speak(u);
      };
    });
    const screen = await shopWithStaff(page);
    await screen.locator('.idle button', { hasText: '1 min' }).click();
    // The choice is stored in minutes, so 1 here means the 61 seconds run further down are just
    // enough.
    expect(await page.evaluate(() => localStorage.getItem('idleLock'))).toBe('1');
    await closeStaffScreen(page);
    await openTab(page, 'Settings');
    const toggle = page.locator('page-settings ion-toggle');
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', true);
    await openTransactions(page);
    const collect = await openCollect(page);
    // The pay_url is kept because the customer pays later, while the app is locked and the QR code
    // can no longer be used from this screen.
    const { pay_url } = await showQr(page, collect, '9.80');
    await collect.getByLabel('Reference').fill('table 4');

    // One second more than the chosen minute, so the idle lock is due. The page clock fires the
    // timers on the way and the test does not wait a real minute.
    await page.clock.runFor(61_000);
    const lock = lockScreen(page);
    await expect(lock).toBeVisible();
    // nothing beneath can be reached: the app is inert under the lock, and kept as it was
    await expect(page.locator('my-app')).toHaveAttribute('inert', '');
    await expect(lock.getByRole('heading', { name: 'Locked' })).toBeVisible();
    // The fields can still be read by the test although the app beneath is inert. Reading them
    // before unlocking shows that the lock covers the form and does not rebuild it.
    expect(await collect.getByLabel('Reference').inputValue()).toBe('table 4');
    expect(await collect.getByLabel('Amount (NZD)').inputValue()).toBe('9.80');

    // the customer pays while the app is locked: the notice shows above the lock, and is said
    await payAsCustomer(page.context(), pay_url);
    // Moves the page four seconds on, so that timers which fall due in that time run and the app
    // can learn of the payment. The payment itself was made outside this page.
    await page.clock.runFor(4_000);
    const notice = page.locator('.app-payment-banner');
    await expect(notice).toBeVisible();
    // With assertive, a screen reader announces the notice at once instead of waiting for a pause.
    await expect(notice).toHaveAttribute('aria-live', 'assertive');
    // Polled, because the speech need not start in the same moment as the notice appears. The cast
    // is there because Window has no __spoken in its type.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken))
      .toContainEqual(expect.stringContaining('Alipay payment received'));
    // The notice must not open the app: the payment is announced and the lock stays.
    await expect(lock).toBeVisible();

    await unlockAs(page, ANNA.name, ANNA.pin);
    // the Collect screen is still there, ready for the next customer
    await expect(collect).toBeVisible();
    await expect(page.locator('my-app')).not.toHaveAttribute('inert', '');

    // a reload opens locked again
    await page.reload();
    await expect(lockScreen(page)).toBeVisible();
    // Attached, not visible: the tabs are loaded under the lock, which is what a locked start
    // looks like. Nobody is named until a PIN has been given.
    await expect(page.locator('page-tabs')).toBeAttached();
    await expect(whoIsIn(page)).toHaveCount(0);
  });

  test('five wrong PINs make that person wait, shown on the lock; another person unlocks; Forgot PIN with the sign-in password unlocks as owner', async ({
    page,
    sandbox,
  }) => {
    // The waiting time is measured in the page, so the clock is installed first and ten of the
    // thirty seconds can be skipped.
    await page.clock.install();
    await shopWithStaff(page);
    await closeStaffScreen(page);
    await lockNow(page);
    const lock = lockScreen(page);
    // The name is picked once. The pad stays with Anna after each wrong PIN, so the five attempts
    // are typed one after the other and count for the same person.
    await lock.locator('button.name', { hasText: ANNA.name }).click();
    // Misses one to four give the plain message; the fifth, after the loop, starts the 30 s wait.
    // Checking the message in each round also shows that the wait does not begin early.
    for (let i = 1; i <= 4; i++) {
      await typePin(lock, '1111');
      await expect(lock.locator('.message')).toHaveText('Wrong PIN.');
    }
    await typePin(lock, '1111');
    await expect(lock.locator('.message')).toHaveText('Too many wrong PINs. Try again in 30 s.');
    // even her own PIN is not looked at while she waits
    await typePin(lock, ANNA.pin);
    await expect(lockScreen(page)).toBeVisible();
    await page.clock.runFor(10_000);
    // 30 s less the 10 s just run leaves 20. 19 is accepted too, because a little time may pass
    // between the fifth miss and this check.
    await expect(lock.locator('.message')).toHaveText(/Try again in (19|20) s\./);
    // the counter is kept over a reload
    await page.reload();
    // The wait belongs to a person and not to the lock, so after the reload it shows only once
    // Anna's name is picked. The seconds left are matched loosely, since the reload takes an
    // unknown time.
    await lockScreen(page).locator('button.name', { hasText: ANNA.name }).click();
    await expect(lockScreen(page).locator('.message')).toHaveText(/Try again in \d+ s\./);
    // another person still unlocks
    await lockScreen(page).getByRole('button', { name: 'Someone else' }).click();
    await unlockAs(page, MIKE.name, MIKE.pin);
    await expect(whoIsIn(page)).toHaveText('Mike · Manager');

    // Forgot PIN: a wrong password unlocks nothing; the merchant's own signs the owner in
    await lockNow(page);
    await lockScreen(page).getByRole('button', { name: 'Forgot PIN?' }).click();
    const form = lockScreen(page).locator('form');
    await form.getByLabel('User name').fill(DEMO.username);
    await form.getByLabel('Sign-in password').fill('not-the-password');
    await form.getByRole('button', { name: 'Sign in' }).click();
    await expect(form.locator('.message')).toHaveText('Sign-in refused: nothing was unlocked.');
    await form.getByLabel('Sign-in password').fill(DEMO.password);
    // The wait for the response is set up before the tap. Started afterwards, it could miss a
    // quick answer and run into its timeout.
    const login = page.waitForResponse((r) => isApi(r.url(), 'login'));
    await form.getByRole('button', { name: 'Sign in' }).click();
    // The outcome is read from the code in the JSON body, and reading it first makes sure that the
    // login is over before the lock is checked.
    expect((await (await login).json()).code).toBe(200);
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(whoIsIn(page)).toHaveText('Vorla Demo Café · Owner');
    // the owner may set a new owner PIN at once
    await typeOwnerPin(page, '730146');
    await expect(ownerPinPrompt(page)).toHaveCount(0);
    // every wait ended: Anna gets in with her PIN
    await lockNow(page);
    await unlockAs(page, ANNA.name, ANNA.pin);
    await lockNow(page);
    await unlockAs(page, 'Vorla Demo Café', '730146');
    // the sign-in went out as the app's own login request, and nothing else was sent of this
    const logins = await sandbox.control.requests('login');
    // The last login is the one from the lock; the first sign-in and the refused one come before
    // it. toEqual allows no further field, so a name, role or PIN sent along would fail here. The
    // password is masked in the sandbox's record.
    expect(logins.at(-1)).toEqual({ username: DEMO.username, password: '***' });
  });

  test('orders taken on this device name who took them: the row, the detail, the receipt and the history search', async ({
    page,
    sandbox,
  }) => {
    await shopWithStaff(page);
    await closeStaffScreen(page);
    await lockNow(page);
    await unlockAs(page, ANNA.name, ANNA.pin);
    await openTransactions(page);
    const collect = await openCollect(page);
    const { pay_url, out_trade_no } = await showQr(page, collect, '6.40');
    await payAsCustomer(page.context(), pay_url);
    await collect.locator('app-modal-header ion-button.back').click();
    await expect(collect).toHaveCount(0);
    // nothing of it is sent
    const payments = await sandbox.control.requests('payment');
    // The whole list is turned into text, so the name would be found in whatever field it was
    // sent.
    expect(JSON.stringify(payments)).not.toContain('Anna');
    const tab = page.locator('page-merchant');
    // the amount as the server lists it
    const row = rowByHeadline(tab, '$6.4 Alipay QR');
    await expect(row.locator('.taken-by')).toHaveText('Taken by Anna');
    await expect(row.locator('.status')).toHaveText('PAID');
    await row.locator('.headline').click();
    const detail = page.locator('page-order-detail');
    await expect(detail.locator('.taken-by')).toHaveText('Taken by Anna');
    // Names match by substring unless exact is set, and the receipt page has a button called Back
    // Receipt, which contains this one.
    await detail.getByRole('button', { name: 'Receipt', exact: true }).click();
    const receipt = page.locator('page-receipt');
    await expect(receipt.locator('app-slip-view')).toContainText('Taken by');
    await expect(receipt.locator('app-slip-view')).toContainText('Anna');
    await receipt.getByRole('button', { name: 'Back Receipt', exact: true }).click();
    await detail.getByRole('button', { name: 'Order Detail' }).click();
    // orders of before show nobody
    await expect(recentRows(page).locator('.taken-by')).toHaveCount(1);

    await tab.locator('ion-card', { hasText: 'Record' }).click();
    const history = page.locator('page-record');
    // The list has to be loaded before the search, so that the count of one below is a narrowed
    // list and not one still filling.
    await expect(history.locator('app-transaction-row').first()).toBeVisible();
    // Typed in small letters on purpose: the search has to find Anna regardless of case, and by a
    // name that is kept on this device only.
    await history.getByRole('searchbox', { name: 'Search orders' }).fill('anna');
    await expect(history.locator('app-transaction-row')).toHaveCount(1);
    await expect(history.locator('app-transaction-row .headline')).toHaveText('$6.4 Alipay QR');
    expect(out_trade_no).toBeTruthy();
  });

  test('the activity log lists what was done and exports it; no PIN, salt or digest leaves our own keys or reaches the debug log', async ({
    page,
  }) => {
    // Listening starts before the sign-in, so messages written while the PINs are being set are
    // collected as well. The name hides the global console inside this test.
    const console: string[] = [];
    page.on('console', (m) => console.push(m.text()));
    await shopWithStaff(page);
    await closeStaffScreen(page);
    await lockNow(page);
    await lockScreen(page).locator('button.name', { hasText: ANNA.name }).click();
    // The one wrong PIN of this test. The wrong-pin filter below expects exactly one line, so
    // another miss added here would break that count.
    await typePin(lockScreen(page), '9999');
    await lockScreen(page).getByRole('button', { name: 'Someone else' }).click();
    await unlockAs(page, ANNA.name, ANNA.pin);
    await openTab(page, 'Settings');
    // Anna is Staff, so the currency asks for approval, and Mike gives it. This makes the one
    // entry that has both a person and an approver, which the list and the CSV are checked for.
    await page.locator('page-settings ion-item.currency').click();
    await approvalSheet(page).locator('button.name', { hasText: MIKE.name }).click();
    await typePin(approvalSheet(page), MIKE.pin);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'CNY' }).click();
    await lockNow(page);
    await unlockAs(page, 'Vorla Demo Café', OWNER_PIN);
    await staffRow(page).click();
    const screen = page.locator('page-staff app-staff-screen');
    const lines = screen.locator('.activity li.line');
    // evaluateAll does not wait for elements and would return an empty list on a screen still
    // loading, so the first line is awaited before it.
    await expect(lines.first()).toBeVisible();
    const kinds = await lines.evaluateAll((ls) => ls.map((l) => l.getAttribute('data-kind')));
    // Other kinds may be in the list and the order is free; only these six have to be among them.
    expect(kinds).toEqual(
      expect.arrayContaining(['pins-on', 'staff-add', 'lock', 'wrong-pin', 'unlock', 'action']),
    );
    const approved = screen.locator('.activity li.line', { hasText: 'approved by Mike' });
    await expect(approved).toContainText('Anna');
    await expect(approved).toContainText('currency');
    // filters: by person, by action
    await screen.locator('select.person-filter').selectOption('Anna');
    expect(
      await lines.evaluateAll((ls) => ls.map((l) => l.querySelector('.who')?.textContent)),
    ).toEqual(expect.arrayContaining(['Anna']));
    // A set folds repeated names, so it equals Anna alone just when every line left is hers.
    expect(
      new Set(await lines.evaluateAll((ls) => ls.map((l) => l.querySelector('.who')?.textContent))),
    ).toEqual(new Set(['Anna']));
    // Both filters hold together: of Anna's lines, only the miss with 9999 remains.
    await screen.locator('select.kind-filter').selectOption('wrong-pin');
    await expect(lines).toHaveCount(1);
    await screen.locator('select.person-filter').selectOption('');
    await screen.locator('select.kind-filter').selectOption('');
    const download = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'EXPORT CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^activity-\d{4}-\d{2}-\d{2}\.csv$/);
    // The chunks are joined before they are decoded. A character of several bytes, such as the é
    // in the shop's name, may be split over two chunks and would be garbled if each were decoded
    // alone.
    const text = await new Promise<string>((resolve, reject) => {
      void file.createReadStream().then((stream) => {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        stream.on('error', reject);
      });
    });
    // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // its lines end in CRLF.
    expect(text.startsWith('\uFEFFTime,Person,Action,Approved by,Order number,Amount\r\n')).toBe(
      true,
    );
    // Matched from the second column on, since the time varies. The two commas after Mike leave
    // the order number and amount empty, as a currency change has neither.
    expect(text).toMatch(/,Anna,Action: currency,Mike,,\r\n/);

    // the stores: PINs nowhere; salts and digests only under our own key
    const stored = await page.evaluate(() => ({ ...localStorage }));
    const record = JSON.parse(stored['staff']) as {
      people: Array<{ salt: string; digest: string }>;
    };
    // Salts and digests are taken from the app's own record, because they are made at run time and
    // cannot be written down in the test.
    const secrets = record.people.flatMap((p) => [p.salt, p.digest]);
    for (const [key, value] of Object.entries(stored)) {
      for (const pin of [OWNER_PIN, ANNA.pin, MIKE.pin]) expect(value).not.toContain(pin);
      // The PIN check above covers the staff key as well; only salts and digests may be there, so
      // that key is left out of this check alone.
      if (key !== 'staff') for (const s of secrets) expect(value).not.toContain(s);
    }
    // IndexedDB can be reached only from inside the page, so all stores are read there and
    // returned as one text to search.
    const databases = await page.evaluate(async () => {
      const out: string[] = [];
      for (const info of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(new Error(String(req.error)));
        });
        for (const name of db.objectStoreNames) {
          const all = await new Promise<unknown[]>((resolve) => {
            const req = db.transaction(name).objectStore(name).getAll();
            req.onsuccess = () => resolve(req.result);
          });
          out.push(JSON.stringify(all));
        }
        // An open connection can block a later upgrade or deletion of the database, so each is
        // closed once read.
        db.close();
      }
      return out.join('\n');
    });
    for (const pin of [OWNER_PIN, ANNA.pin, MIKE.pin]) expect(databases).not.toContain(pin);
    for (const s of secrets) expect(databases).not.toContain(s);
    const log = console.join('\n');
    // The mistyped 9999 is included: a wrong PIN must not be written to the log either, as it may
    // be close to a real one.
    for (const s of [OWNER_PIN, ANNA.pin, MIKE.pin, '9999', ...secrets])
      expect(log).not.toContain(s);
  });

  test('the lock takes no Escape or back; a link to the staff screen asks; log out keeps PINs for the same merchant only; Turn off PINs ends them', async ({
    page,
  }) => {
    await shopWithStaff(page);
    await closeStaffScreen(page);
    await lockNow(page);
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(lockScreen(page)).toBeVisible();
    await unlockAs(page, ANNA.name, ANNA.pin);
    // a link straight to the staff screen asks the owner, and Cancel leaves it
    await page.evaluate(() => (location.hash = '#/staff'));
    await expect(
      approvalSheet(page).getByRole('heading', { name: 'Owner approval' }),
    ).toBeVisible();
    await approvalSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('page-tabs')).toBeVisible();
    // The inner screen is looked for, not the page around it, so this shows that the staff content
    // itself was not left behind after Cancel.
    await expect(page.locator('page-staff app-staff-screen')).toHaveCount(0);

    // the owner logs out; the same merchant's next sign-in opens locked
    await lockNow(page);
    // Log out is the owner's alone and Anna is still in after the cancelled sheet, so the owner
    // has to unlock first.
    await unlockAs(page, 'Vorla Demo Café', OWNER_PIN);
    await openTab(page, 'Settings');
    await page.locator('page-settings ion-button.logout').click();
    await expect(page.locator('page-welcome')).toBeVisible();
    await page.locator('page-welcome').getByRole('button', { name: 'Sign in' }).click();
    // A locator is looked up anew at each use, so this one also serves the second sign-in further
    // down, on a login page opened later.
    const login = page.locator('page-login');
    await login.getByLabel('Username').fill(SHOP.username);
    await login.getByLabel('Password').fill(SHOP.password);
    await login.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('page-tabs')).toBeVisible();
    // another merchant has no PINs: nothing locks, nobody is named, log out goes at once
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(whoIsIn(page)).toHaveCount(0);
    await openTab(page, 'Settings');
    await page.locator('page-settings ion-button.logout').click();
    await expect(page.locator('page-welcome')).toBeVisible();
    await page.locator('page-welcome').getByRole('button', { name: 'Sign in' }).click();
    await login.getByLabel('Username').fill(DEMO.username);
    await login.getByLabel('Password').fill(DEMO.password);
    await login.getByRole('button', { name: 'Sign in' }).click();
    // The PINs have outlived both a log out and another merchant's session on the same device, and
    // the first merchant meets the lock again.
    await expect(lockScreen(page)).toBeVisible();
    await unlockAs(page, 'Vorla Demo Café', OWNER_PIN);

    // Turn off PINs: the owner PIN confirms, then the app is as it was without them
    await openTab(page, 'Settings');
    await staffRow(page).click();
    const screen = page.locator('page-staff app-staff-screen');
    await screen.getByRole('button', { name: 'Turn off PINs' }).click();
    const prompt = page.locator('ion-alert.app-turn-off');
    // Six digits, so the length is right and only the value can be refused.
    await prompt.getByPlaceholder('Owner PIN').fill('999999');
    await prompt.getByRole('button', { name: 'Turn off' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Wrong PIN.' }).last()).toBeVisible();
    await expect(screen).toBeVisible();
    // A wrong PIN closes the prompt and leaves the staff screen open, so the button has to be
    // tapped again before the second attempt.
    await screen.getByRole('button', { name: 'Turn off PINs' }).click();
    await prompt.getByPlaceholder('Owner PIN').fill(OWNER_PIN);
    await prompt.getByRole('button', { name: 'Turn off' }).click();
    await expect(page.locator('page-staff')).toHaveCount(0);
    await expect(whoIsIn(page)).toHaveCount(0);
    // All three keys must be gone, not just emptied: getItem gives null only for a key that does
    // not exist.
    expect(
      await page.evaluate(() =>
        ['staff', 'pinTries', 'idleLock'].map((k) => localStorage.getItem(k)),
      ),
    ).toEqual([null, null, null]);
    await page.locator('page-settings ion-item.currency').click();
    // The currency sheet is awaited first, so the missing approval sheet is checked after the tap
    // has taken effect.
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await expect(approvalSheet(page)).toHaveCount(0);
    // a restart (the slides again, as after any log out) loads nothing of PINs
    await page.reload();
    await expect(page.locator('page-tutorial')).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
  });

  // Makes one test for each theme, with the theme in its title, so a failure names the theme.
  for (const theme of ['light', 'dark'] as const)
    test(`the lock screen, the approval sheet and the staff screen pass axe (${theme})`, async ({
      page,
    }) => {
      await shopWithStaff(page);
      await closeStaffScreen(page);
      if (theme === 'dark') await page.evaluate(() => localStorage.setItem('appearance', '"dark"'));
      // One reload does two jobs: the stored appearance takes effect at the start, and the app
      // comes up locked without lockNow.
      await page.reload();
      await expect(lockScreen(page)).toBeVisible();
      // Findings are collected over all four views and checked at the end, so one failing run
      // lists the problems of each view under its label.
      const problems = await axeProblems(page, `lock (${theme})`);
      await lockScreen(page).locator('button.name', { hasText: ANNA.name }).click();
      problems.push(...(await axeProblems(page, `lock pad (${theme})`)));
      // the pad's keys are big enough for a finger
      const small = await lockScreen(page)
        .locator('button.key')
        .evaluateAll(
          (keys) =>
            keys.filter((k) => {
              const r = k.getBoundingClientRect();
              // A key counts as too small if either side is under 48 CSS pixels, so one of 60 by
              // 40 would be reported.
              return r.width < 48 || r.height < 48;
            }).length,
        );
      expect(small).toBe(0);
      await lockScreen(page).getByRole('button', { name: 'Someone else' }).click();
      await unlockAs(page, ANNA.name, ANNA.pin);
      await openTab(page, 'Settings');
      // Anna is in for this step because the currency row asks Staff for approval; a Manager or
      // the owner would get the currency list instead.
      await page.locator('page-settings ion-item.currency').click();
      await expect(approvalSheet(page)).toBeVisible();
      problems.push(...(await axeProblems(page, `approval (${theme})`)));
      await approvalSheet(page).getByRole('button', { name: 'Cancel' }).click();
      await lockNow(page);
      await unlockAs(page, 'Vorla Demo Café', OWNER_PIN);
      await staffRow(page).click();
      // The activity list is awaited so that axe examines it with its lines and not an empty
      // screen.
      await expect(page.locator('page-staff .activity li').first()).toBeVisible();
      problems.push(...(await axeProblems(page, `staff screen (${theme})`)));
      expect(problems).toEqual([]);
    });
});
