import { Pipe, inject, type PipeTransform } from '@angular/core';
import { Texts, type TextParams } from '../services/texts';

/**
 * `{{ 'KEY' | translate }}` and `{{ 'KEY' | translate: { n } }}`: the key's text in the
 * language on show, empty while its table is still being read. The view draws again by
 * itself when the language or a table changes.
 */
@Pipe({ name: 'translate', pure: false })
export class TextPipe implements PipeTransform {
  private readonly texts = inject(Texts);

  transform(key: string | null | undefined, params?: TextParams): string {
    return key ? this.texts.text(key, params) : '';
  }
}
