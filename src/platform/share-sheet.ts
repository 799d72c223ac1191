import { InjectionToken, inject } from '@angular/core';
import { isNativeShell } from './shell';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import {
  FILE_WRITER,
  type FileWriter,
  NativeFileWriter,
  type OutgoingFile,
  WebFileWriter,
  fileBlob,
  safeFileName,
} from './files';

/** How a hand-over ended: given to another app, downloaded instead, or called off by the merchant. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Hands a file to another app through the system's share sheet (mail, messages,
 * a drive). Where there is none the file is downloaded instead. Rejects only when
 * neither works; calling it off is an outcome, not a failure.
 */
export interface ShareSheet {
  /** `title` names the hand-over where the sheet shows one (the mail's subject, say). */
  share(file: OutgoingFile, title?: string): Promise<ShareOutcome>;
}

type SharingNavigator = {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

function named(e: unknown, name: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;
}

/**
 * The Web Share API with files, where the browser says it can share this one
 * (`navigator.canShare({ files })`); otherwise, or when the browser refuses for
 * any reason but the merchant's own cancel, a download under the file's name.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly writer: FileWriter = new WebFileWriter(),
    private readonly nav: SharingNavigator | undefined = globalThis.navigator,
  ) {}

  async share(file: OutgoingFile, title?: string): Promise<ShareOutcome> {
    const nav = this.nav;
    if (typeof nav?.share === 'function' && typeof nav.canShare === 'function') {
      const shared = new File([fileBlob(file)], safeFileName(file.name), { type: file.type });
      const data: ShareData = title ? { files: [shared], title } : { files: [shared] };
      let can: boolean;
      try {
        can = nav.canShare(data);
      } catch {
        can = false;
      }
      if (can) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          if (named(e, 'AbortError')) return 'cancelled';
          // NotAllowedError (the tap's activation has run out), a type it will not take after all
        }
      }
    }
    await this.writer.write(file);
    return 'downloaded';
  }
}

/** The part of `@capacitor/share` used here. */
export interface SharePlugin {
  share(options: ShareOptions): Promise<ShareResult>;
}

/** The plugins say so in their message: "Share canceled" on both systems. */
function cancelled(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(message);
}

/** `@capacitor/share` on a file written to the cache folder first (both loaded on first use). */
export class NativeShareSheet implements ShareSheet {
  constructor(
    private readonly writer: FileWriter = new NativeFileWriter(),
    private readonly plugin: () => Promise<SharePlugin> = () =>
      import('@capacitor/share').then((m) => m.Share),
  ) {}

  async share(file: OutgoingFile, title?: string): Promise<ShareOutcome> {
    const [{ uri }, share] = await Promise.all([this.writer.write(file), this.plugin()]);
    if (!uri) throw new Error('The file was not written');
    try {
      await share.share(title ? { files: [uri], title, dialogTitle: title } : { files: [uri] });
      return 'shared';
    } catch (e) {
      if (cancelled(e)) return 'cancelled';
      throw e;
    }
  }
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet', {
  providedIn: 'root',
  factory: () => {
    const writer = inject(FILE_WRITER);
    return isNativeShell() ? new NativeShareSheet(writer) : new WebShareSheet(writer);
  },
});
