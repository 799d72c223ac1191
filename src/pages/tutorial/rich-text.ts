import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { richText } from '../../model/rich-text';

/**
 * Shows a slide text with its markup rendered: bold and a telephone link, drawn as
 * elements of their own; anything else as plain text (model/rich-text.ts). Nothing is
 * parsed as HTML, so nothing needs Angular's sanitizer.
 */
@Directive({ selector: '[appRichText]' })
export class RichTextDirective {
  readonly appRichText = input<string | null | undefined>('');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const doc = this.host.ownerDocument;
      const nodes = richText(this.appRichText()).map((part) => {
        if (part.kind === 'text') return doc.createTextNode(part.text);
        const el = doc.createElement(part.kind === 'bold' ? 'b' : 'a');
        el.textContent = part.text;
        if (part.kind === 'tel') el.setAttribute('href', part.href);
        return el;
      });
      this.host.replaceChildren(...nodes);
    });
  }
}
