/*
 * Checks how files leave the app: the helpers that turn an outgoing file into a Blob, base64 or a
 * safe name, then the web and device writers and the share sheets built on them. The classes under
 * test are real, while the browser or plugin calls beneath them are replaced by small recorders
 * passed to the constructors. Each test runs one write or share, then compares the outcome with
 * what the recorders collected.
 */
import { FakeFileWriter, fileText } from './files.fake';
import {
  NativeFileWriter,
  type OutgoingFile,
  WebFileWriter,
  fileBase64,
  fileBlob,
  safeFileName,
} from './files';
import { NativeShareSheet, WebShareSheet } from './share-sheet';

const csv: OutgoingFile = { name: 'orders.csv', type: 'text/csv', data: 'Date,Amount\n1/2,3\n' };
const png: OutgoingFile = {
  name: 'receipt-1001.png',
  type: 'image/png',
  data: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
};

describe('files handed out', () => {
  it.each([
    ['text', csv, 'text/csv', 'Date,Amount\n1/2,3\n'],
    ['bytes', png, 'image/png', '\x89PNG'],
    ['a Blob of another type', { ...csv, data: new Blob(['a,b']) }, 'text/csv', 'a,b'],
  ])('keep their type and content as %s', async (_name, file, type, content) => {
    const blob = fileBlob(file);
    expect(blob.type).toBe(type);
    // atob gives one character per byte, so '\x89PNG' compares the four bytes exactly; 0x89 alone
    // is not valid UTF-8 and would not survive being read as text.
    expect(atob(await fileBase64(file))).toBe(content);
  });

  it('write UTF-8 text as UTF-8 bytes', async () => {
    const file = { ...csv, data: '收据' };
    expect(await fileText({ ...file, data: fileBlob(file) })).toBe('收据');
  });

  // Each slash, colon, star and question mark becomes its own underscore, and the leading dots go:
  // '../x/y.csv' gives '_x_y.csv'. An empty name still has to yield a usable one.
  it.each([
    ['receipt-1001.png', 'receipt-1001.png'],
    ['../x/y.csv', '_x_y.csv'],
    ['a:b*?.csv', 'a_b__.csv'],
    ['', 'file'],
  ])('name %j as %j', (name, safe) => expect(safeFileName(name)).toBe(safe));
});

/** A document and URL maker that record the download link's click. */
function downloads() {
  const clicks: Array<{ href: string; download: string }> = [];
  const revoked: string[] = [];
  // Holds the work the writer puts off, so a test decides when it runs.
  const later: Array<() => void> = [];
  const doc = {
    body: document.body,
    createElement: (tag: string) => {
      const el = document.createElement(tag) as HTMLAnchorElement;
      // Replaced on the element itself, so the link's address and name are captured at the moment
      // of the click and nothing is really downloaded.
      el.click = () => clicks.push({ href: el.href, download: el.download });
      return el;
    },
  } as unknown as Document;
  const urls = {
    createObjectURL: () => 'blob:http://127.0.0.1/1',
    revokeObjectURL: (u: string) => void revoked.push(u),
  } as unknown as typeof URL;
  const writer = new WebFileWriter(doc, urls, (run) => void later.push(run));
  return { writer, clicks, revoked, later };
}

describe('web file writer', () => {
  it('downloads under the file name, leaves no link behind and frees the URL afterwards', async () => {
    const d = downloads();
    await expect(d.writer.write(png)).resolves.toEqual({});
    expect(d.clicks).toEqual([{ href: 'blob:http://127.0.0.1/1', download: 'receipt-1001.png' }]);
    expect(document.body.querySelector('a')).toBeNull();
    // Freeing the URL in the same turn as the click could cut the download off, so it must still
    // be unrevoked here, until the postponed work runs.
    expect(d.revoked).toEqual([]);
    d.later.forEach((run) => run());
    expect(d.revoked).toEqual(['blob:http://127.0.0.1/1']);
  });
});

describe('web share sheet', () => {
  function sharing(opts: { can: boolean; share?: () => Promise<void> } | 'none') {
    const files = new FakeFileWriter();
    const asked: ShareData[] = [];
    const nav =
      opts === 'none'
        ? {}
        : {
            // Records the data put to canShare, not to share; the sheet passes the same object to
            // both.
            canShare: (d: ShareData) => (asked.push(d), opts.can),
            share: opts.share ?? (async () => undefined),
          };
    return { sheet: new WebShareSheet(files, nav), files, asked };
  }

  it('shares the file itself, with its name, type and the title, where the browser can', async () => {
    const s = sharing({ can: true });
    expect(await s.sheet.share(png, 'Receipt')).toBe('shared');
    expect(s.asked).toHaveLength(1);
    const [file] = s.asked[0].files!;
    expect([file.name, file.type, s.asked[0].title]).toEqual([
      'receipt-1001.png',
      'image/png',
      'Receipt',
    ]);
    expect(s.files.written).toEqual([]);
  });

  // The last column counts the files written: only the merchant's own cancel ends without a
  // download.
  it.each([
    ['no Web Share', 'none' as const, 'downloaded', 1],
    ['a browser that cannot share this file', { can: false }, 'downloaded', 1],
    [
      'a refusal other than a cancel',
      { can: true, share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      'downloaded',
      1,
    ],
    [
      'the merchant calling it off',
      { can: true, share: () => Promise.reject(new DOMException('no', 'AbortError')) },
      'cancelled',
      0,
    ],
  ])('with %s ends %s', async (_name, opts, outcome, downloaded) => {
    const s = sharing(opts);
    expect(await s.sheet.share(csv)).toBe(outcome);
    expect(s.files.written).toHaveLength(downloaded);
  });
});

describe('device share sheet and file writer', () => {
  it('writes the bytes as base64 to the cache folder and shares that file', async () => {
    const writes: unknown[] = [];
    const shares: unknown[] = [];
    const writer = new NativeFileWriter(async () => ({
      // The uri is built from the path written, so the shares check below proves that the writer's
      // result is what reaches the plugin.
      writeFile: async (o) => (writes.push(o), { uri: 'file:///cache/' + o.path }),
    }));
    const sheet = new NativeShareSheet(writer, async () => ({
      share: async (o) => (shares.push(o), {}),
    }));
    expect(await sheet.share(png, 'Receipt')).toBe('shared');
    expect(writes).toEqual([
      { path: 'receipt-1001.png', data: btoa('\x89PNG'), directory: 'CACHE', recursive: true },
    ]);
    expect(shares).toEqual([
      { files: ['file:///cache/receipt-1001.png'], title: 'Receipt', dialogTitle: 'Receipt' },
    ]);
  });

  // An undefined outcome means the error must come through; only a message containing "cancel"
  // counts as calling it off.
  it.each([
    ['the sheet closed unused', new Error('Share canceled'), 'cancelled'],
    ['a plugin failure', new Error('No activity'), undefined],
  ])('tells %s apart', async (_name, error, outcome) => {
    const sheet = new NativeShareSheet(new FakeFileWriter(), async () => ({
      share: () => Promise.reject(error),
    }));
    if (outcome) expect(await sheet.share(csv)).toBe(outcome);
    else await expect(sheet.share(csv)).rejects.toThrow('No activity');
  });
});
