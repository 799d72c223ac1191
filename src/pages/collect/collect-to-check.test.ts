/*
 * Drives a CollectPage built without its template against a fake network and fake overlays, and
 * follows a scan beyond its request: onto To check when no answer comes, or into Collect again
 * when the reply is a refusal. setUp puts the fakes in place before the page is created, because
 * the page injects its services in its field initialisers, and hands back the store that the page
 * writes to. A test then sets the network's fallback reply, awaits the page's method and reads
 * what the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { CollectPage } from './collect.page';
import { ScreenFakes } from '../../app/screen-fakes.fake';
import { json } from '../../providers/api/api.fake';
import { SCANNER } from '../../ui/camera/scanner';
import { ToCheckStore } from '../../services/to-check-store';
import { CollectAgain, type CollectPrefill } from '../../services/collect-again';

// What the Collect screen adds so that every payment ends known: a scan with no answer goes on
// To check (with no more of the code than its last four digits), a declined one can be
// collected again, and the overlay of a scan counts the seconds waited.

const CODE = '134567890123456794';

function setUp() {
  localStorage.clear();
  localStorage.setItem('merchant', JSON.stringify({ token: 't', mid: 7 }));
  // A new factory holds no databases, so nothing one test kept through IndexedDB is there for the
  // next.
  indexedDB = new IDBFactory();
  const { overlays, network } = new ScreenFakes({ network: true, errors: true }).configure({
    provide: SCANNER,
    useValue: { scan: async () => CODE },
  });
  const page = TestBed.runInInjectionContext(() => new CollectPage());
  page.collect.total_fee = '12.5';
  page.collect.goods_detail = 'Table 4';
  return { page, overlays, network, store: TestBed.inject(ToCheckStore) };
}

describe('CollectPage and To check', () => {
  it('a scan with no answer goes on To check, says so, and the screen then shows it is being checked', async () => {
    const { page, overlays, network, store } = setUp();
    network.fallback = async () => json({}, 502);
    expect(page.checkingLine()).toBe('');
    await page.scan();
    expect(overlays.toastExtras).toEqual([{ note: 'Added to To check' }]);
    expect(store.entries()).toEqual([
      expect.objectContaining({
        reason: 'no-answer',
        total_fee: '12.5',
        currency: 'NZD',
        goods_detail: 'Table 4',
        code_tail: '6794',
        state: 'checking',
      }),
    ]);
    expect(JSON.stringify(store.entries())).not.toContain(CODE);
    expect(page.checkingLine()).toBe('Checking the last scan of $12.50…');

    // another amount is not asked about; the same one is, and Cancel sends nothing
    overlays.alertChoice = () => 'Cancel';
    // Typed differently, yet the same sum as '12.5': the page compares amountCents of both, not
    // the texts. So the question comes up here, while '3' below goes straight to the channel
    // sheet.
    page.collect.total_fee = '12.50';
    await page.scan();
    expect(overlays.alerts).toHaveLength(1);
    expect(network.sent).toHaveLength(1);
    page.collect.total_fee = '3';
    await page.qrcode();
    expect(overlays.alerts).toHaveLength(1);
    expect(overlays.sheets).toHaveLength(1);
  });

  it('the overlay of a scan counts the seconds from 5 s on, up to the deadline', async () => {
    const { page, overlays, network } = setUp();
    network.fallback = async () => json({ code: 200, data: { status: 1, out_trade_no: 'S1' } });
    await page.scan();
    // The page passes only the text function. The 5000 and 30,000 ms limits are added by the code
    // that takes it.
    const [count] = overlays.loadingCounts;
    expect(count).toMatchObject({ fromMs: 5000, untilMs: 30_000 });
    expect(count!.text(12)).toBe('Waiting for the provider… 12 s');
  });

  it('a declined scan offers "Collect again", which asks for Collect with the same sale', async () => {
    const { page, overlays, network } = setUp();
    network.fallback = async () => json({ code: 402, msg: 'Insufficient balance.' });
    const asked: CollectPrefill[] = [];
    TestBed.inject(CollectAgain).onAsk((p) => asked.push(p));
    await page.scan();
    expect(overlays.toasts).toEqual([['Insufficient balance.', 3000]]);
    const action = overlays.toastExtras[0]!.action!;
    expect(action.text).toBe('Collect again');
    action.handler();
    expect(asked).toEqual([{ total_fee: '12.5', goods_detail: 'Table 4' }]);

    // A second page starts with an empty form; the prefill setter copies both fields of the asked
    // sale into it as text.
    const again = TestBed.runInInjectionContext(() => new CollectPage());
    again.prefill = asked[0];
    expect(again.collect).toEqual({ total_fee: '12.5', goods_detail: 'Table 4' });
  });
});
