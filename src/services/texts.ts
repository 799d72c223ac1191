import {
  Injectable,
  InjectionToken,
  computed,
  inject,
  signal,
  type Provider,
  type Signal,
} from '@angular/core';

/** One language's texts: a flat table of keys. */
export type TextTable = Readonly<Record<string, unknown>>;
/** The values put into a text's `{{name}}` places. */
export type TextParams = Readonly<Record<string, unknown>>;
/** Reads a language's table; a table that cannot be had reads as empty. */
export type TableReader = (lang: string) => Promise<TextTable> | TextTable;

/** Where the whole tables come from: the app's own files in the app, nothing by default. */
export const TEXT_TABLES = new InjectionToken<TableReader>('text tables', {
  providedIn: 'root',
  factory: () => () => ({}),
});

/** Where the first screens' part of each table comes from, when it has a file of its own. */
export const START_TEXT_TABLES = new InjectionToken<TableReader | undefined>('start texts', {
  providedIn: 'root',
  factory: () => undefined,
});

/**
 * The text tables' reader (the app's files, or a test's tables), and the reader of the
 * part the first screens show: with one, a start reads only that part until `readWhole`.
 */
export function provideTexts(reader: TableReader, start?: TableReader): Provider[] {
  return [
    { provide: TEXT_TABLES, useValue: reader },
    { provide: START_TEXT_TABLES, useValue: start },
  ];
}

const PLACE = /{{\s?([^{}\s]*)\s?}}/g;

/**
 * The app's texts in the language on show. A key missing from the language's table is
 * taken from the fallback language's, and a key in neither shows as itself. A text's
 * `{{name}}` places take the values given; a place with no value stays as written.
 *
 * The language changes once its table has been read (`use`); of two changes asked for one
 * after the other, the later one wins even when its table comes first. Everything read
 * through here (templates through `TextPipe`, computed values) follows a change by itself.
 *
 * With a start reader, a start reads only the first screens' part of each table; the whole
 * tables are read once the first screen is up (`readWhole`), and a text not in the part
 * reads as empty in a template until then.
 */
@Injectable({ providedIn: 'root' })
export class Texts {
  private readonly readAll = inject(TEXT_TABLES);
  private readonly readStart = inject(START_TEXT_TABLES);
  /** What has been read of each language's table: its start part or all of it. */
  private readonly tables = signal<ReadonlyMap<string, TextTable>>(new Map());
  /** The languages whose whole table has been read (or could not be had). */
  private readonly whole = signal<ReadonlySet<string>>(new Set());
  /** Whether tables are read whole: at once without a start reader, else after `readWhole`. */
  private wholeNow = !this.readStart;
  private readonly current = signal<string | undefined>(undefined);
  private readonly fallback = signal<string | undefined>(undefined);
  /** The language last asked for, whose table may still be on its way. */
  private readonly wanted = signal<string | undefined>(undefined);
  private readonly reading = new Map<string, Promise<void>>();

  /** The language on show; undefined until one has been chosen. */
  readonly lang: Signal<string | undefined> = this.current.asReadonly();

  /** Whether the table of the language asked for (or else the fallback's) has been read. */
  readonly settled = computed(() => {
    const lang = this.wanted() ?? this.fallback();
    return !lang || this.tables().has(lang);
  });

  /** Whether the language on show has only its start part so far. */
  private readonly partial = computed(() => {
    const lang = this.current() ?? this.fallback();
    return !!this.readStart && lang !== undefined && !this.whole().has(lang);
  });

  getCurrentLang(): string | undefined {
    return this.current();
  }

  /** Shows the texts in `lang` once its table has been read (at once when it is at hand). */
  use(lang: string): Promise<void> {
    this.wanted.set(lang);
    const show = () => {
      if (this.wanted() === lang) this.current.set(lang);
    };
    const reading = this.load(lang);
    if (!reading) return Promise.resolve(show());
    return reading.then(show);
  }

  /** The language whose texts stand in for keys missing from the language on show. */
  setFallbackLang(lang: string): Promise<void> {
    this.fallback.set(lang);
    return this.load(lang) ?? Promise.resolve();
  }

  /** From now on tables are read whole; reads the whole tables of the languages in use. */
  readWhole(): Promise<void> {
    this.wholeNow = true;
    const langs = new Set([this.current(), this.wanted(), this.fallback()]);
    const reads = [...langs].map((lang) => (lang === undefined ? undefined : this.load(lang)));
    return Promise.all(reads.filter((read) => read !== undefined)).then(() => undefined);
  }

  /** Puts a table in place of (or, with `merge`, over) a language's table. */
  setTranslation(lang: string, table: TextTable, merge = false): void {
    this.tables.update((all) => {
      const next = new Map(all);
      next.set(lang, merge ? { ...all.get(lang), ...table } : table);
      return next;
    });
    if (!merge) this.whole.update((langs) => new Set(langs).add(lang));
  }

  /** A key's text now: the key itself when no table holds it. */
  instant(key: string, params?: TextParams): string {
    const tables = this.tables();
    const found = textIn(tables, this.current(), key) ?? textIn(tables, this.fallback(), key);
    return found === undefined ? key : fill(found, params);
  }

  /**
   * As `instant`, but empty while the table asked for is still being read, and for a key
   * outside the start part until the whole table is in.
   */
  text(key: string, params?: TextParams): string {
    if (!this.settled()) return '';
    const found = this.instant(key, params);
    return found === key && this.partial() ? '' : found;
  }

  /** Reads what is still to be read of a table; undefined when nothing is (or it came at once). */
  private load(lang: string): Promise<void> | undefined {
    const all = this.wholeNow;
    if (this.whole().has(lang) || (!all && this.tables().has(lang))) return undefined;
    const id = `${all ? 'all' : 'start'} ${lang}`;
    const known = this.reading.get(id);
    if (known) return known;
    const keep = (table: unknown) => {
      if (this.whole().has(lang)) return;
      this.tables.update((tables) =>
        new Map(tables).set(lang, { ...tables.get(lang), ...tableOrEmpty(table) }),
      );
      if (all) this.whole.update((langs) => new Set(langs).add(lang));
    };
    let table: ReturnType<TableReader>;
    try {
      table = (all ? this.readAll : this.readStart!)(lang);
    } catch {
      table = {};
    }
    if (!isThenable(table)) {
      keep(table);
      return undefined;
    }
    const reading = Promise.resolve(table)
      .catch(() => ({}))
      .then(keep)
      .finally(() => this.reading.delete(id));
    this.reading.set(id, reading);
    return reading;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';
}

function textIn(
  tables: ReadonlyMap<string, TextTable>,
  lang: string | undefined,
  key: string,
): string | undefined {
  const value = lang === undefined ? undefined : tables.get(lang)?.[key];
  return typeof value === 'string' ? value : undefined;
}

function fill(text: string, params: TextParams | undefined): string {
  if (!params) return text;
  return text.replace(PLACE, (place, name: string) => {
    const value = Object.hasOwn(params, name) ? params[name] : undefined;
    if (value === undefined || value === null) return place;
    return typeof value === 'string' ? value : JSON.stringify(value);
  });
}

/** A table as read: anything but an object of keys reads as empty. */
export function tableOrEmpty(table: unknown): TextTable {
  return table && typeof table === 'object' && !Array.isArray(table) ? (table as TextTable) : {};
}
