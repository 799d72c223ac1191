/*
 * Feeds shellPlatform hand-built window objects through its parameter, in place of the real
 * window, so that what it reads from a bridge, a missing bridge or a custom platform is checked
 * without a device.
 */
import { shellPlatform } from './shell';

describe('the platform, read as Capacitor reads it', () => {
  it.each([
    ['a browser', {}, 'web'],
    ["Android's bridge", { androidBridge: {} }, 'android'],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a web view of iOS without the bridge', { webkit: { messageHandlers: {} } }, 'web'],
    ['a platform of its own', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron'],
    ['a custom platform naming the web', { CapacitorCustomPlatform: { name: 'web' } }, 'web'],
  ])('%s: %j', (_where, win, platform) => {
    expect(shellPlatform(win)).toBe(platform);
  });
});
