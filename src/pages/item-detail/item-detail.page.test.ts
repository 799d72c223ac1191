/*
 * Tests the message detail through its rendered DOM, and the two functions behind it, linkAction
 * and coverImage, through tables of inputs. The DOM tests go through render, which hands over an
 * item and waits for the page to settle. The external-link opener is replaced by one that only
 * records addresses in opened, so a tap is judged by two results: whether the click's default
 * action was prevented, and what was recorded.
 */
import { TestBed } from '@angular/core/testing';
import { ItemDetailPage, coverImage } from './item-detail.page';
import type { MessageItem } from '../../model/message';
import { EXTERNAL_LINKS, linkAction } from '../../platform/external-links';
import { ScreenFakes } from '../../app/screen-fakes.fake';

describe('ItemDetailPage', () => {
  let opened: string[];

  beforeEach(() => {
    opened = [];
    // The fake has to be provided before a component is created, because MessageViewComponent
    // injects EXTERNAL_LINKS as it is built. Its open is async because followLink calls catch on
    // the result, which would throw on undefined.
    new ScreenFakes().configure({
      provide: EXTERNAL_LINKS,
      useValue: { open: async (u: string) => void opened.push(u) },
    });
  });

  async function render(item: MessageItem) {
    const fixture = TestBed.createComponent(ItemDetailPage);
    // ngOnInit copies item into the message signal once, so it must be set before the first change
    // detection; a later assignment would not show.
    fixture.componentInstance.item = item;
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the name as title and heading, and renders the markup of about', async () => {
    const el = await render({
      name: 'Holiday hours',
      about:
        '<b>Closed</b> on <i>public</i> holidays.<br><a href="mailto:help@x.example">Write</a>',
      profilePic: 'p.png',
    });
    expect(el.querySelector('ion-title')!.textContent.trim()).toBe('Holiday hours');
    expect(el.querySelector('h2.name')!.textContent).toBe('Holiday hours');
    const about = el.querySelector('.about')!;
    expect(about.querySelector('b')!.textContent).toBe('Closed');
    expect(about.querySelector('i')).not.toBeNull();
    expect(about.querySelector('a')!.getAttribute('href')).toBe('mailto:help@x.example');
  });

  it.each([
    ['a script element', '<b>Hi</b><script>window.ran = true</script>'],
    ['an event handler', '<b>Hi</b><img src="x" onerror="window.ran = true">'],
    ['a javascript: link', '<b>Hi</b><a href="javascript:window.ran = true">x</a>'],
    ['an iframe', '<b>Hi</b><iframe srcdoc="<script>window.ran = true</script>"></iframe>'],
  ])('removes %s from about before it is shown', async (_name, about) => {
    // the sanitizer says what it removed; that is the point here
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await render({ name: 'n', about });
    const html = el.querySelector('.about')!.innerHTML;
    // The harmless b element must survive, otherwise an about that was emptied altogether would
    // pass the checks below.
    expect(el.querySelector('.about b')!.textContent).toBe('Hi');
    // Angular keeps a javascript: link but puts "unsafe:" before its address, so the pattern only
    // demands that no href starts with javascript:.
    expect(html).not.toMatch(/<script|onerror|href="javascript:|<iframe/i);
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it('covers the 250 px area with the picture, and leaves it empty without one', async () => {
    const withPic = await render({ name: 'n', profilePic: 'https://x.example/p.png' });
    expect((withPic.querySelector('.cover') as HTMLElement).style.backgroundImage).toContain(
      'https://x.example/p.png',
    );
    const without = await render({ name: 'n' });
    // coverImage gives null for a missing address, and Angular then sets no background-image,
    // which reads back as an empty string.
    expect((without.querySelector('.cover') as HTMLElement).style.backgroundImage).toBe('');
  });

  describe('links in about', () => {
    /** Taps the first link of `about` and tells whether the app's own window would follow it. */
    async function tap(about: string, selector = 'a'): Promise<boolean> {
      const el = await render({ name: 'n', about });
      const link = el.querySelector(`.about ${selector}`) as HTMLElement;
      // Without bubbles the click would not reach the host listener of the view; without
      // cancelable, preventDefault would have no effect and each tap would count as followed.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      // the inner element of a link is what a finger hits
      (link.firstElementChild ?? link).dispatchEvent(click);
      await Promise.resolve();
      return !click.defaultPrevented;
    }

    it.each([
      ['https://shop.example/help', 'https://shop.example/help'],
      ['http://shop.example/a?b=1', 'http://shop.example/a?b=1'],
      ['mailto:help@x.example', 'mailto:help@x.example'],
      ['tel:+6491234567', 'tel:+6491234567'],
    ])('%s opens outside the app, and the app stays where it is', async (href, url) => {
      // The tap lands on the b element, so followLink has to climb to the link with closest.
      const followed = await tap(`<a href="${href}"><b>read</b></a>`);
      expect(followed).toBe(false);
      expect(opened).toEqual([url]);
    });

    it('a jump within the app is left to the app', async () => {
      expect(await tap('<a href="#/welcome">back</a>')).toBe(true);
      expect(opened).toEqual([]);
    });

    it.each([
      ['the app page itself', '<a href="./index.html?x=1">x</a>'],
      ['a data: address', '<a href="data:text/html,hi">x</a>'],
    ])('%s is neither followed nor opened', async (_n, about) => {
      // The third outcome: the default is prevented, yet nothing reaches the opener.
      expect(await tap(about)).toBe(false);
      expect(opened).toEqual([]);
    });

    it('a tap beside the links does nothing', async () => {
      // No a[href] encloses the i element, so followLink returns before preventDefault and the
      // click keeps its default.
      expect(await tap('<p>plain <i>text</i></p>', 'i')).toBe(true);
      expect(opened).toEqual([]);
    });
  });

  it.each([
    ['https://x.example/a', 'https://app.example/index.html#/tabs', 'outside'],
    ['https://app.example/index.html#/welcome', 'https://app.example/index.html#/tabs', 'inside'],
    ['https://app.example/index.html', 'https://app.example/index.html#/tabs', 'drop'],
    ['https://app.example/other.html', 'https://app.example/index.html', 'drop'],
    ['capacitor://localhost/x', 'capacitor://localhost/index.html', 'drop'],
    ['https://x.example/', 'capacitor://localhost/index.html', 'outside'],
    ['javascript:alert(1)', 'https://app.example/', 'drop'],
    ['ftp://x.example/f', 'https://app.example/', 'drop'],
    ['intent://scan/#Intent;scheme=zxing;end', 'https://localhost/', 'drop'],
    ['http://[', 'https://app.example/', 'drop'],
  ])('linkAction(%j) on %j is %j', (href, page, action) => {
    expect(linkAction(href, page)).toBe(action);
  });

  // A quote is character 0x22 and becomes \22 plus a space. The space ends the CSS escape; without
  // it, a following hex digit would be read as part of the code. Values that are neither string
  // nor number give null.
  it.each([
    [undefined, null],
    ['', null],
    [{ src: 'a.png' }, null],
    ['a.png', 'url("a.png")'],
    ['a").x{', 'url("a\\22 ).x{")'],
    ['back\\slash', 'url("back\\5c slash")'],
  ])('coverImage(%j) is %j', (address, expected) => {
    expect(coverImage(address)).toBe(expected);
  });
});
