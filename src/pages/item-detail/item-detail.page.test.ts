import { TestBed } from '@angular/core/testing';
import { ItemDetailPage, coverImage } from './item-detail.page';
import type { MessageItem } from '../../model/message';

describe('ItemDetailPage', () => {
  async function render(item: MessageItem) {
    const fixture = TestBed.createComponent(ItemDetailPage);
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
    expect(el.querySelector('ion-title')!.textContent!.trim()).toBe('Holiday hours');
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
    expect(el.querySelector('.about b')!.textContent).toBe('Hi');
    expect(html).not.toMatch(/<script|onerror|href="javascript:|<iframe/i);
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it('covers the 250 px area with the picture, and leaves it empty without one', async () => {
    const withPic = await render({ name: 'n', profilePic: 'https://x.example/p.png' });
    expect((withPic.querySelector('.cover') as HTMLElement).style.backgroundImage).toContain(
      'https://x.example/p.png',
    );
    const without = await render({ name: 'n' });
    expect((without.querySelector('.cover') as HTMLElement).style.backgroundImage).toBe('');
  });

  it.each([
    [undefined, null],
    ['', null],
    ['a.png', 'url("a.png")'],
    ['a").x{', 'url("a\\22 ).x{")'],
    ['back\\slash', 'url("back\\5c slash")'],
  ])('coverImage(%j) is %j', (address, expected) => {
    expect(coverImage(address)).toBe(expected);
  });
});
