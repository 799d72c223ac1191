import { InjectionToken } from '@angular/core';
import { isNativeShell } from './shell';
import type { Directory, WriteFileOptions, WriteFileResult } from '@capacitor/filesystem';

/**
 * A file the app hands out: a receipt picture, a CSV export. `data` is the content:
 * bytes, a Blob, or text (written as UTF-8; put a "\ufeff" first where a reader wants one).
 */
export interface OutgoingFile {
  /** The file's name with its extension and no folder, e.g. "receipt-1001.png". */
  name: string;
  /** Its MIME type, e.g. "image/png" or "text/csv". */
  type: string;
  data: Blob | Uint8Array | string;
}

/** The file's content as a Blob of its type. */
export function fileBlob(file: OutgoingFile): Blob {
  const { data, type } = file;
  if (data instanceof Blob) return data.type === type ? data : new Blob([data], { type });
  return new Blob([data as BlobPart], { type });
}

/** The file's content as base64, which the device's file plugin takes for bytes. */
export async function fileBase64(file: OutgoingFile): Promise<string> {
  const bytes = new Uint8Array(await fileBlob(file).arrayBuffer());
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step)
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

/** The file name without folders or characters a file system refuses. */
export function safeFileName(name: string): string {
  const cleaned = [...name]
    .map((c) => (c < ' ' || '/\\:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .replace(/^\.+/, '');
  return cleaned === '' ? 'file' : cleaned;
}

/**
 * Writes a file where the merchant can reach it. In a browser that is a download
 * under the file's name (no uri); on a device a file in the app's cache folder,
 * which the share sheet can hand to other apps (Android shares only from there).
 */
export interface FileWriter {
  write(file: OutgoingFile): Promise<{ uri?: string }>;
}

type DownloadDocument = Pick<Document, 'createElement' | 'body'>;
type UrlMaker = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

/** A download through a link with the `download` attribute on an object URL. */
export class WebFileWriter implements FileWriter {
  constructor(
    private readonly doc: DownloadDocument = globalThis.document,
    private readonly urls: UrlMaker = URL,
    private readonly later: (run: () => void) => void = (run) => setTimeout(run, 1000),
  ) {}

  async write(file: OutgoingFile): Promise<{ uri?: string }> {
    const href = this.urls.createObjectURL(fileBlob(file));
    const link = this.doc.createElement('a');
    link.href = href;
    link.download = safeFileName(file.name);
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    link.click();
    link.remove();
    // the browser reads the object URL after the click's task; free it a little later
    this.later(() => this.urls.revokeObjectURL(href));
    return {};
  }
}

/** The part of `@capacitor/filesystem` used here. */
export interface FilesystemPlugin {
  writeFile(options: WriteFileOptions): Promise<WriteFileResult>;
}

/** The enum's value, without loading the plugin's code to read it. */
const CACHE = 'CACHE' as Directory;

/** `@capacitor/filesystem`, into the app's cache folder (loaded on first use). */
export class NativeFileWriter implements FileWriter {
  constructor(
    private readonly plugin: () => Promise<FilesystemPlugin> = () =>
      import('@capacitor/filesystem').then((m) => m.Filesystem),
  ) {}

  async write(file: OutgoingFile): Promise<{ uri?: string }> {
    const [fs, data] = await Promise.all([this.plugin(), fileBase64(file)]);
    const { uri } = await fs.writeFile({
      path: safeFileName(file.name),
      data,
      directory: CACHE,
      recursive: true,
    });
    return { uri };
  }
}

export const FILE_WRITER = new InjectionToken<FileWriter>('FileWriter', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeFileWriter() : new WebFileWriter()),
});
