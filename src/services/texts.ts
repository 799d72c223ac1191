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

/** Where the tables come from: the app's own files in the app, nothing by default. */
export const TEXT_TABLES = new InjectionToken<TableReader>('text tables', {
  providedIn: 'root',
  factory: () => () => ({}),
});

/** The text tables' reader (the app's files, or a test's tables). */
export function provideTexts(reader: TableReader): Provider {
  return { provide: TEXT_TABLES, useValue: reader };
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
 */
@Injectable({ providedIn: 'root' })
export class Texts {
  private readonly read = inject(TEXT_TABLES);
  private readonly tables = signal<ReadonlyMap<string, TextTable>>(new Map());
  private readonly current = signal<string | undefined>(undefined);
  private readonly fallback = signal<string | undefined>(undefined);
  /** The language last asked for, whose table may still be on its way. */
  private readonly wanted = signal<string | undefined>(undefined);
  private readonly reading = new Map<string, Promise<void>>();
  private readonly listeners = new Set<(lang: string) => void>();

  /** The language on show; undefined until one has been chosen. */
  readonly lang: Signal<string | undefined> = this.current.asReadonly();

  /** Whether the table of the language asked for (or else the fallback's) has been read. */
  readonly settled = computed(() => {
    const lang = this.wanted() ?? this.fallback();
    return !lang || this.tables().has(lang);
  });

  getCurrentLang(): string | undefined {
    return this.current();
  }

  /** Shows the texts in `lang` once its table has been read (at once when it is at hand). */
  use(lang: string): Promise<void> {
    this.wanted.set(lang);
    const show = () => {
      if (this.wanted() !== lang || this.current() === lang) return;
      this.current.set(lang);
      for (const listener of [...this.listeners]) listener(lang);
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

  /** Puts a table in place of (or, with `merge`, over) a language's table. */
  setTranslation(lang: string, table: TextTable, merge = false): void {
    this.tables.update((all) => {
      const next = new Map(all);
      next.set(lang, merge ? { ...all.get(lang), ...table } : table);
      return next;
    });
  }

  /** Calls `listener` with each new language; the returned function stops it. */
  onChange(listener: (lang: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A key's text now: the key itself when no table holds it. */
  instant(key: string, params?: TextParams): string {
    const tables = this.tables();
    const found = textIn(tables, this.current(), key) ?? textIn(tables, this.fallback(), key);
    return found === undefined ? key : fill(found, params);
  }

  /** As `instant`, but empty while the table asked for is still being read. */
  text(key: string, params?: TextParams): string {
    return this.settled() ? this.instant(key, params) : '';
  }

  /** Reads a table not yet at hand; undefined when it is (or the reader gave it at once). */
  private load(lang: string): Promise<void> | undefined {
    if (this.tables().has(lang)) return undefined;
    const known = this.reading.get(lang);
    if (known) return known;
    const keep = (table: unknown) => {
      if (!this.tables().has(lang)) this.setTranslation(lang, tableOrEmpty(table));
    };
    let table: ReturnType<TableReader>;
    try {
      table = this.read(lang);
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
      .finally(() => this.reading.delete(lang));
    this.reading.set(lang, reading);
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

function tableOrEmpty(table: unknown): TextTable {
  return table && typeof table === 'object' && !Array.isArray(table) ? (table as TextTable) : {};
}
