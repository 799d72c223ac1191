/*
 * Renders the directive inside a small host component and checks the DOM it leaves in the
 * paragraph. Each test sets the host's text signal and waits for the fixture to settle before
 * reading, because the directive draws in an effect.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RichTextDirective } from './rich-text';

@Component({
  imports: [RichTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p [appRichText]="text()"></p>`,
})
class Host {
  readonly text = signal('');
}

describe('a slide text in the page', () => {
  async function shown(markup: string): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.text.set(markup);
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).querySelector('p')!;
  }

  it('draws bold and the telephone link as elements, the rest as text', async () => {
    const p = await shown("The <b>VORLA</b> line: <a href='tel:098886688'>09 888 6688</a>.");
    // innerHTML is written out from the DOM, so the single-quoted href comes back in double
    // quotes.
    expect(p.innerHTML).toBe('The <b>VORLA</b> line: <a href="tel:098886688">09 888 6688</a>.');
  });

  it.each([
    '<img src=x onerror="window.hit=1">',
    '<script>window.hit=1</script>',
    '<b onmouseover="window.hit=1">x</b>',
    "<a href='javascript:window.hit=1'>call</a>",
    '<b>&lt;img src=x onerror=window.hit=1&gt;</b>',
  ])('%j makes no element but the allowed ones, and runs nothing', async (markup) => {
    const p = await shown(markup);
    // Even an anchor without an href fails here, so the javascript: link must leave no element at
    // all.
    expect(p.querySelectorAll('*:not(b)')).toHaveLength(0);
    for (const b of p.querySelectorAll('b')) expect(b.attributes).toHaveLength(0);
    expect((window as { hit?: number }).hit).toBeUndefined();
  });

  // Both texts go through one fixture, since shown() builds a new host on each call and would have
  // no old nodes to replace.
  it('a new text replaces the old one', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.text.set('<b>one</b>');
    await fixture.whenStable();
    fixture.componentInstance.text.set('two');
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('p')!.innerHTML).toBe('two');
  });
});
