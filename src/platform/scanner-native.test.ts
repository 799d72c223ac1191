import { NATIVE_FORMATS, NativeScanner, type MlKitScanner } from './scanner-native';

type Options = {
  supported?: boolean;
  camera?: string;
  moduleAvailable?: boolean;
  scan?: () => Promise<{ barcodes: { rawValue: string }[] }>;
};

function fakePlugin(o: Options = {}) {
  return {
    isSupported: vi.fn(() => Promise.resolve({ supported: o.supported ?? true })),
    requestPermissions: vi.fn(() => Promise.resolve({ camera: o.camera ?? 'granted' })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(() =>
      Promise.resolve({ available: o.moduleAvailable ?? true }),
    ),
    installGoogleBarcodeScannerModule: vi.fn(() => Promise.resolve()),
    scan: vi.fn(
      o.scan ??
        (() =>
          Promise.resolve({ barcodes: [{ rawValue: '134567890123456789' }, { rawValue: 'x' }] })),
    ),
  };
}

function scanner(plugin: ReturnType<typeof fakePlugin>, platform: string) {
  return new NativeScanner(plugin as unknown as MlKitScanner, platform);
}

describe('NativeScanner', () => {
  it.each(['android', 'ios'])(
    'on %s gives the first barcode, scanning our formats',
    async (platform) => {
      const plugin = fakePlugin();
      await expect(scanner(plugin, platform).scan()).resolves.toBe('134567890123456789');
      expect(plugin.scan).toHaveBeenCalledWith({ formats: NATIVE_FORMATS });
    },
  );

  it.each([
    ['the merchant backs out', () => Promise.reject(new Error('scan canceled.'))],
    ['no barcode comes back', () => Promise.resolve({ barcodes: [] })],
  ])('gives the empty text when %s', async (_, scan) => {
    await expect(scanner(fakePlugin({ scan }), 'ios').scan()).resolves.toBe('');
  });

  it('asks for the camera on iOS, not on Android (Play services hold the camera there)', async () => {
    const ios = fakePlugin();
    const android = fakePlugin();
    await scanner(ios, 'ios').scan();
    await scanner(android, 'android').scan();
    expect(ios.requestPermissions).toHaveBeenCalled();
    expect(android.requestPermissions).not.toHaveBeenCalled();
  });

  it.each([
    ['no camera', 'ios', { supported: false }, /No camera found/],
    ['permission denied', 'ios', { camera: 'denied' }, /No permission to use the camera/],
    ['permission not yet given', 'ios', { camera: 'prompt' }, /No permission to use the camera/],
    [
      'the Android scanner module missing',
      'android',
      { moduleAvailable: false },
      /not installed yet/,
    ],
    [
      'the scan failing',
      'android',
      { scan: () => Promise.reject(new Error('The scan failed.')) },
      /The scan failed/,
    ],
  ] as const)('rejects on %s', async (_, platform, options, message) => {
    const plugin = fakePlugin(options);
    await expect(scanner(plugin, platform).scan()).rejects.toThrow(message);
    if (!('scan' in options)) expect(plugin.scan).not.toHaveBeenCalled();
  });

  it('starts downloading a missing Android scanner module for the next scan', async () => {
    const plugin = fakePlugin({ moduleAvailable: false });
    plugin.installGoogleBarcodeScannerModule.mockRejectedValue(new Error('offline'));
    await expect(scanner(plugin, 'android').scan()).rejects.toThrow();
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
  });
});
