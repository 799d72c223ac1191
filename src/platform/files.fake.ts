import type { Provider } from '@angular/core';
import { FILE_WRITER, type FileWriter, type OutgoingFile } from './files';
import { SHARE_SHEET, type ShareOutcome, type ShareSheet } from './share-sheet';

/** Keeps what it was asked to write; gives a cache-folder uri as a device would. */
export class FakeFileWriter implements FileWriter {
  readonly written: OutgoingFile[] = [];
  fail?: Error;
  async write(file: OutgoingFile): Promise<{ uri?: string }> {
    if (this.fail) throw this.fail;
    this.written.push(file);
    return { uri: 'file:///cache/' + file.name };
  }
}

/** Keeps what it was handed; `outcome` says how the hand-over ends, `fail` makes it reject. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: Array<{ file: OutgoingFile; title?: string }> = [];
  outcome: ShareOutcome = 'shared';
  fail?: Error;
  async share(file: OutgoingFile, title?: string): Promise<ShareOutcome> {
    if (this.fail) throw this.fail;
    this.shared.push(title === undefined ? { file } : { file, title });
    return this.outcome;
  }
}

/** The share sheet and the file writer, for a test's providers. */
export class FileFakes {
  readonly files = new FakeFileWriter();
  readonly shareSheet = new FakeShareSheet();

  providers(): Provider[] {
    return [
      { provide: FILE_WRITER, useValue: this.files },
      { provide: SHARE_SHEET, useValue: this.shareSheet },
    ];
  }
}

/** The text of a file handed out, whatever form its data took. */
export async function fileText(file: OutgoingFile): Promise<string> {
  if (typeof file.data === 'string') return file.data;
  const bytes = file.data instanceof Blob ? await file.data.arrayBuffer() : file.data;
  return new TextDecoder().decode(bytes);
}
