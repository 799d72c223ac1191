/*
 * Keeps the shop's items in a signal and hands each change to the catalogue editor, along with the
 * current list and a callback that puts the resulting list back into the signal. The first list
 * comes from the editor when the page starts. The staff switch takes another path: the gate must
 * allow the change before the signal and the stored setting follow it.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TextPipe } from '../ui/text.pipe';
import { Navigation } from '../app/navigation';
import { categoriesOf, type Item } from '../model/items';
import { money } from '../model/money';
import { StorageProvider } from '../providers/storage/storage';
import { AccessGate } from '../services/access-gate';
import { ModalHeaderComponent } from '../ui/modal-header/modal-header';
import { CatalogueEditor } from './catalogue-editor';

/**
 * The shop's items: add, edit, move and remove them, and carry them in and out as items.csv.
 * With staff PINs on, the owner also says here whether Staff may type amounts at the counter.
 */
@Component({
  selector: 'page-items',
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonNote,
    IonButton,
    IonToggle,
    TextPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './items.page.html',
  styleUrl: './items.page.scss',
})
export class ItemsPage implements OnInit {
  private readonly nav = inject(Navigation);
  private readonly editor = inject(CatalogueEditor);
  private readonly storage = inject(StorageProvider);
  private readonly gate = inject(AccessGate);

  readonly items = signal<Item[]>([]);
  readonly loaded = signal(false);
  readonly currency = this.storage.getCurrency();
  /** The staff switch shows only where staff PINs are on. */
  readonly staffShown = this.gate.active;
  /**
   * Only a stored `false` turns this off; a shop that never chose has no value, which counts as
   * allowed.
   */
  readonly staffMayType = signal(this.storage.get('staffTypeAmounts') !== false);

  /**
   * An arrow function in a field keeps `this` when the editor calls it later.
   */
  private readonly saved = (items: Item[]) => this.items.set(items);

  ngOnInit(): void {
    void this.editor.list().then((items) => {
      this.items.set(items);
      // Set after the items, so an empty list with `loaded` true means a shop without items, not a
      // list still being read.
      this.loaded.set(true);
    });
  }

  price(item: Item): string {
    return money(item.priceCents, this.currency);
  }

  categoryCount(): number {
    return categoriesOf(this.items()).length;
  }

  add(): Promise<void> {
    // `undefined` in the item's place asks for a new one; `edit` passes the item itself.
    return this.editor.edit(this.items(), undefined, this.saved);
  }

  edit(item: Item): Promise<void> {
    return this.editor.edit(this.items(), item, this.saved);
  }

  move(item: Item, by: -1 | 1): Promise<void> {
    return this.editor.move(this.items(), item.id, by, this.saved);
  }

  remove(item: Item): Promise<void> {
    return this.editor.remove(this.items(), item.id, this.saved);
  }

  /** The chosen file, read as text (a BOM and either line ending are fine). */
  async importChosen(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Clearing the input lets the same file be chosen twice running, as browsers fire no change
    // event for an unchanged choice. The file is taken first, since clearing also empties `files`.
    input.value = '';
    if (!file) return;
    await this.editor.importText(await file.text(), this.saved);
  }

  exportFile(): Promise<void> {
    return this.editor.exportFile(this.items());
  }

  async staffChanged(on: boolean): Promise<void> {
    if (!(await this.gate.allow('items'))) {
      // After a refusal the signal goes back to what storage holds, and nothing is written.
      this.staffMayType.set(this.storage.get('staffTypeAmounts') !== false);
      return;
    }
    this.staffMayType.set(on);
    // Allowed is kept as no value at all and forbidden as `false`, which is the one value the
    // counter tests for when it locks amounts.
    if (on) this.storage.remove('staffTypeAmounts');
    else this.storage.set('staffTypeAmounts', false);
  }

  back(): void {
    void this.nav.close();
  }
}
