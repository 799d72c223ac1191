/*
 * Turns what the merchant does to the item list into a complete new list, has it written and hands
 * it back. Adding, editing, moving, removing and importing each build a new array and pass it to
 * the private save, which calls the caller's callback only once the catalogue has taken the list.
 * Nothing is remembered between calls: the list passed in is the one the change is applied to and
 * written whole, so a caller must pass its current list. Refusals come back as text keys, which
 * are translated before they are shown.
 */
import { Injectable, inject } from '@angular/core';
import { Texts } from '../services/texts';
import {
  catalogueProblem,
  itemOf,
  itemsCsv,
  priceText,
  readItemsCsv,
  ITEMS_FILE_NAME,
  type Item,
  type ItemDraft,
  type LineProblem,
} from '../model/items';
import { DEBUG_LOG } from '../platform/debug-log';
import { FILE_OFFER } from '../platform/file-offer';
import { INPUT_TOAST_MS, OUTCOME_TOAST_MS, Overlays } from '../services/overlays';
import { Catalogue, newItemId } from './catalogue';

/** One refused line as the merchant reads it: "Line 3: The price …". */
export function lineProblemText(
  p: LineProblem,
  text: (key: string, params?: Record<string, unknown>) => string,
): string {
  // The problem is itself a text key, so it goes through the same translation as the line prefix.
  return `${text('ITEMS_LINE', { line: p.line })}: ${text(p.problem)}`;
}

/**
 * Editing the catalogue: an item's alert (add, edit), moving and removing, and the items.csv
 * file in and out. Every change is written at once; what the limits refuse is not.
 */
@Injectable({ providedIn: 'root' })
export class CatalogueEditor {
  private readonly catalogue = inject(Catalogue);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(Texts);
  private readonly offer = inject(FILE_OFFER);
  private readonly log = inject(DEBUG_LOG);

  text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params);
  }

  /**
   * Gives a copy that the caller may change; the other methods take the list back as an argument.
   */
  list(): Promise<Item[]> {
    return this.catalogue.list();
  }

  /** The item's alert: name, price and category; OK with something refused keeps it open. */
  async edit(
    items: readonly Item[],
    item: Item | undefined,
    saved: (items: Item[]) => void,
  ): Promise<void> {
    // Only adding is checked beforehand, with one blank entry appended: at 200 items the trial
    // list has 201, so the merchant is told before typing anything. An edit leaves the count as it
    // is and skips this.
    if (!item && catalogueProblem([...items, { category: '' }])) {
      this.overlays.toast(this.text('ITEMS_TOO_MANY'), INPUT_TOAST_MS);
      return;
    }
    await this.overlays.alert({
      header: this.text(item ? 'ITEMS_EDIT' : 'ITEMS_ADD'),
      cssClass: 'item-alert',
      inputs: [
        {
          name: 'name',
          type: 'text',
          placeholder: this.text('ITEMS_NAME'),
          value: item?.name ?? '',
          attributes: { 'aria-label': this.text('ITEMS_NAME'), autocomplete: 'off', maxlength: 80 },
        },
        {
          name: 'price',
          type: 'text',
          placeholder: this.text('ITEMS_PRICE'),
          value: item ? priceText(item) : '',
          attributes: {
            'aria-label': this.text('ITEMS_PRICE'),
            inputmode: 'decimal',
            autocomplete: 'off',
          },
        },
        {
          name: 'category',
          type: 'text',
          placeholder: this.text('ITEMS_CATEGORY'),
          value: item?.category ?? '',
          attributes: { 'aria-label': this.text('ITEMS_CATEGORY'), autocomplete: 'off' },
        },
      ],
      buttons: [
        { text: this.text('ITEMS_CANCEL'), role: 'cancel' },
        {
          text: 'OK',
          // Returning false keeps the alert open with the typed text still in it; true closes it.
          handler: (values: Partial<ItemDraft> | undefined) => {
            const draft: ItemDraft = {
              name: values?.name ?? '',
              price: values?.price ?? '',
              category: values?.category ?? '',
            };
            // An edited item keeps its id, by which the list below finds its place; an added one
            // gets a new id.
            const made = itemOf(draft, item?.id ?? newItemId());
            if ('problem' in made) {
              this.overlays.toast(this.text(made.problem), INPUT_TOAST_MS);
              return false;
            }
            // An edit replaces the item where it stands, so the merchant's order is kept; an
            // addition goes last.
            const next = item ? items.map((i) => (i.id === item.id ? made : i)) : [...items, made];
            // The catalogue checks the limits again when it saves, but by then the alert is
            // closed. Checking here lets the merchant correct the entry, for instance a category
            // that would be one too many.
            const problem = catalogueProblem(next);
            if (problem) {
              this.overlays.toast(this.text(problem), INPUT_TOAST_MS);
              return false;
            }
            // Not awaited, because the alert needs its answer at once; a failed write is caught
            // and reported inside save.
            void this.save(next, saved);
            return true;
          },
        },
      ],
    });
  }

  /** Moves an item one place up (-1) or down (+1). */
  move(
    items: readonly Item[],
    id: string,
    by: -1 | 1,
    saved: (items: Item[]) => void,
  ): Promise<void> {
    const at = items.findIndex((i) => i.id === id);
    const to = at + by;
    // An unknown id (-1) and a step past either end write nothing: moving the first item up gives
    // -1, moving the last of three down gives 3.
    if (at < 0 || to < 0 || to >= items.length) return Promise.resolve();
    const next = [...items];
    // Swaps the two neighbours in the copy, leaving the caller's list alone: in a, b, c, moving c
    // up has at 2 and to 1 and gives a, c, b.
    [next[at], next[to]] = [next[to], next[at]];
    return this.save(next, saved);
  }

  /**
   * Removing the last item saves an empty list, which the catalogue accepts.
   */
  remove(items: readonly Item[], id: string, saved: (items: Item[]) => void): Promise<void> {
    return this.save(
      items.filter((i) => i.id !== id),
      saved,
    );
  }

  /** Reads a chosen file: refused whole with every bad line listed, else it replaces the list. */
  async importText(text: string, saved: (items: Item[]) => void): Promise<void> {
    const reading = readItemsCsv(text);
    if (reading.kind === 'refused') {
      await this.overlays.alert({
        header: this.text('ITEMS_IMPORT_REFUSED'),
        cssClass: 'import-refused',
        message: reading.problems
          .map((p) => lineProblemText(p, (k, v) => this.text(k, v)))
          .join('\n'),
        buttons: ['OK'],
      });
      return;
    }
    // Each row gets a new id, so imported items share none with the list they replace. The cast
    // relies on readItemsCsv having already refused any file with a draft that itemOf would turn
    // down.
    const items = reading.drafts.map((d) => itemOf(d, newItemId()) as Item);
    await this.save(items, saved);
    this.overlays.toast(this.text('ITEMS_IMPORTED', { count: items.length }), OUTCOME_TOAST_MS);
  }

  /** The list as items.csv: a download in a browser, the share sheet on a device. */
  async exportFile(items: readonly Item[]): Promise<void> {
    // Building the CSV text is inside the try too, so a failure there or in the offer is logged
    // and the caller's promise still resolves.
    try {
      await this.offer(
        { name: ITEMS_FILE_NAME, type: 'text/csv', data: itemsCsv(items) },
        ITEMS_FILE_NAME,
      );
    } catch (e) {
      this.log.error('Offering the file failed:', e);
    }
  }

  private async save(items: Item[], saved: (items: Item[]) => void): Promise<void> {
    try {
      // A limit comes back as a problem key, while a storage failure throws; the two are reported
      // separately.
      const problem = await this.catalogue.save(items);
      if (problem) {
        this.overlays.toast(this.text(problem), INPUT_TOAST_MS);
        return;
      }
      // Runs only after the write, so a refused list never reaches the screen through this
      // callback.
      saved(items);
    } catch (e) {
      this.log.error('Keeping the items failed:', e);
      this.overlays.toast(this.text('ITEMS_NOT_SAVED'), OUTCOME_TOAST_MS);
    }
  }
}
