import { InjectionToken } from '@angular/core';
import { isNativeShell } from './shell';

/** Opens an address outside the app: the system browser on a device, a new tab on the web. */
export interface ExternalLinks {
  open(url: string): Promise<void>;
}

/** Schemes a link in server text may open outside the app; any other is not followed. */
const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * What a tap on a link with the resolved address `href` does, on a page at `page`:
 * a jump within the app's own document is left to the app ('inside'); an address
 * with an allowed scheme elsewhere opens outside; anything else is dropped.
 */
export function linkAction(href: string, page: string): 'inside' | 'outside' | 'drop' {
  let url: URL;
  let here: URL;
  try {
    url = new URL(href, page);
    here = new URL(page);
  } catch {
    return 'drop';
  }
  // scheme and host, also for the iOS shell's capacitor:// origin
  const sameSite = url.protocol === here.protocol && url.host === here.host;
  if (sameSite && url.pathname === here.pathname && url.search === here.search)
    return url.hash !== '' ? 'inside' : 'drop';
  // the app's own files and addresses are never opened as a page of their own
  if (sameSite) return 'drop';
  return OUTSIDE_SCHEMES.has(url.protocol) ? 'outside' : 'drop';
}

class WebExternalLinks implements ExternalLinks {
  async open(url: string): Promise<void> {
    // no opener and no referrer: the page opened knows nothing of the app
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

class NativeExternalLinks implements ExternalLinks {
  async open(url: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  }
}

export const EXTERNAL_LINKS = new InjectionToken<ExternalLinks>('ExternalLinks', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeExternalLinks() : new WebExternalLinks()),
});
