/*
 * Checks how print data is cut up, where it is written, and how a printer is taken and let go
 * again. Bluetooth LE and Web Serial run through whole `choose` and `send` calls against fakes
 * that log each step, so the order of connecting, writing and releasing can be compared. For USB
 * only the pick of interface and endpoint is exercised, through `usbOut`. The same 1000 bytes
 * serve as print data throughout, which makes piece counts and sums easy to follow.
 */
import type { BleService } from '@capacitor-community/bluetooth-le';
import {
  BleReceiptPrinters,
  type BlePrinterClient,
  type PrinterChoice,
  type PrinterNavigator,
  WebReceiptPrinters,
  bleTarget,
  pieces,
  usbOut,
} from './receipt-printer';

/**
 * Values count up and wrap after 255, so lost or reordered pieces would show when the bytes are
 * joined again.
 */
const BYTES = Uint8Array.from({ length: 1000 }, (_, i) => i & 0xff);

describe('print data in pieces', () => {
  // Size 182 gives five full pieces (910 bytes) and a sixth of 90. Size 0 is raised to 1, without
  // which the loop in `pieces` would never advance.
  it.each([
    [20, 50, 20],
    [182, 6, 90],
    [1000, 1, 1000],
    [4096, 1, 1000],
    [0, 1000, 1],
  ])('of %i bytes: %i pieces, the last of %i', (size, count, last) => {
    const out = pieces(BYTES, size);
    expect(out).toHaveLength(count);
    expect(out.at(-1)!.length).toBe(last);
    expect(Uint8Array.from(out.flatMap((p) => [...p]))).toEqual(BYTES);
  });
});

function characteristic(uuid: string, write: boolean, withoutResponse: boolean) {
  return {
    uuid,
    descriptors: [],
    properties: {
      broadcast: false,
      read: true,
      write,
      writeWithoutResponse: withoutResponse,
      notify: false,
      indicate: false,
      authenticatedSignedWrites: false,
    },
  };
}

describe('Bluetooth LE printers', () => {
  const BATTERY: BleService = {
    uuid: '0000180f-0000-1000-8000-00805f9b34fb',
    characteristics: [characteristic('2a19', true, false)],
  };
  // The upper-case UUID checks that known services are matched regardless of case. The first
  // characteristic cannot be written, so the search has to move on to the second.
  const PRINTER: BleService = {
    uuid: '000018F0-0000-1000-8000-00805F9B34FB',
    characteristics: [characteristic('2af0', false, false), characteristic('2af1', true, true)],
  };

  // `2af1` allows both kinds of write and the one without response is preferred, so `withResponse`
  // is false; `2a19` allows only acknowledged writes, so it is true. The battery service comes
  // first in the list, yet loses to the known printer service.
  it.each([
    ['a known printer service before any other', [BATTERY, PRINTER], '2af1', false],
    ['any writable characteristic otherwise', [BATTERY], '2a19', true],
    ['nothing writable', [{ ...BATTERY, characteristics: [] }], undefined, false],
  ])('write to %s', (_name, services, uuid, withResponse) => {
    const target = bleTarget(services);
    expect(target?.characteristic).toBe(uuid);
    if (target) expect(target.withResponse).toBe(withResponse);
  });

  /** A BLE client that keeps what it was asked to do. */
  function client(mtu: number | Error, services = [PRINTER]) {
    const calls: string[] = [];
    const writes: number[] = [];
    const ble: BlePrinterClient = {
      initialize: async (o) => void calls.push('initialize ' + JSON.stringify(o)),
      requestDevice: async () => ({ deviceId: 'AA:BB', name: 'MTP-II' }),
      connect: async (id) => void calls.push('connect ' + id),
      disconnect: async (id) => void calls.push('disconnect ' + id),
      getServices: async () => services,
      // An Error given as `mtu` makes the call reject, as on a platform that cannot tell the size.
      getMtu: async () => (mtu instanceof Error ? Promise.reject(mtu) : mtu),
      write: async (_id, _s, _c, v) => void writes.push(v.byteLength),
      writeWithoutResponse: async (_id, _s, _c, v) => void writes.push(v.byteLength),
    };
    return { ble, calls, writes };
  }
  const chosen: PrinterChoice = { link: 'bluetooth', name: 'MTP-II', deviceId: 'AA:BB', paper: 58 };

  // Three bytes of each packet go to the ATT header: an MTU of 185 leaves 182, and the fallback of
  // 23 leaves 20.
  it.each([
    ['the connection size', 185, 182],
    ['the smallest size when the MTU is unknown', new Error('not on iOS'), 20],
  ])('sends every byte in writes of %s, then lets the printer go', async (_name, mtu, size) => {
    const c = client(mtu);
    await new BleReceiptPrinters(async () => c.ble).send(chosen, BYTES);
    expect(c.writes.every((n) => n <= size)).toBe(true);
    // The bound above would also hold for needlessly small writes, so the first one must fill the
    // whole size.
    expect(c.writes[0]).toBe(size);
    expect(c.writes.reduce((a, b) => a + b, 0)).toBe(BYTES.length);
    expect(c.calls).toEqual([
      'initialize {"androidNeverForLocation":true}',
      'connect AA:BB',
      'disconnect AA:BB',
    ]);
  });

  // The missing target is noticed only after connecting, so the disconnect has to come from the
  // `finally` in `send`.
  it('lets the printer go when it takes no print data', async () => {
    const c = client(
      185,
      [BATTERY].map((s) => ({ ...s, characteristics: [] })),
    );
    await expect(new BleReceiptPrinters(async () => c.ble).send(chosen, BYTES)).rejects.toThrow(
      'nothing to write',
    );
    expect(c.calls.at(-1)).toBe('disconnect AA:BB');
  });

  // Cancelling is recognised by "cancel" in the error's message; an error without it would be
  // thrown on to the caller.
  it.each([
    ['a pick', undefined, { link: 'bluetooth', name: 'MTP-II', deviceId: 'AA:BB' }],
    ['the chooser called off', new Error('requestDevice cancelled'), undefined],
  ])('the system chooser gives %s', async (_name, error, found) => {
    const c = client(185);
    if (error) c.ble.requestDevice = () => Promise.reject(error);
    expect(await new BleReceiptPrinters(async () => c.ble).choose('bluetooth')).toEqual(found);
  });
});

describe('USB and serial printers in the browser', () => {
  // In the first case both interfaces have a bulk OUT endpoint and class 7 wins although it is
  // listed second. In the second, one endpoint has the wrong direction and the other the wrong
  // type, so no target is left.
  it.each([
    [
      'the printer class before a vendor one',
      [
        {
          interfaceNumber: 0,
          alternates: [
            {
              interfaceClass: 0xff,
              endpoints: [{ endpointNumber: 2, direction: 'out', type: 'bulk', packetSize: 64 }],
            },
          ],
        },
        {
          interfaceNumber: 1,
          alternates: [
            {
              interfaceClass: 7,
              endpoints: [{ endpointNumber: 3, direction: 'out', type: 'bulk', packetSize: 64 }],
            },
          ],
        },
      ],
      { interfaceNumber: 1, endpointNumber: 3 },
    ],
    [
      'a bulk OUT endpoint only',
      [
        {
          interfaceNumber: 0,
          alternates: [
            {
              interfaceClass: 7,
              endpoints: [
                { endpointNumber: 1, direction: 'in', type: 'bulk', packetSize: 64 },
                { endpointNumber: 4, direction: 'out', type: 'interrupt', packetSize: 8 },
              ],
            },
          ],
        },
      ],
      undefined,
    ],
  ] as const)('USB: %s', (_name, interfaces, target) => {
    // The `as const` table is deeply readonly, which the mutable array parameter does not accept;
    // the cast affects types only.
    expect(usbOut(interfaces as never)).toEqual(target);
  });

  /** A Web Serial with one port that keeps what is written to it. */
  function serial() {
    const log: string[] = [];
    const written: number[] = [];
    const port = {
      getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
      open: async (o: { baudRate: number }) => void log.push('open ' + o.baudRate),
      close: async () => void log.push('close'),
      writable: new WritableStream<Uint8Array>({ write: (c) => void written.push(...c) }),
    };
    // `getPorts` gives back the very port that was requested, so `send` can find it by the vendor
    // and product ids `choose` returned.
    const nav: PrinterNavigator = {
      serial: { requestPort: async () => port, getPorts: async () => [port] },
    };
    return { nav, log, written };
  }

  it('offers what the browser has', () => {
    // An empty object is passed on purpose: leaving the argument out would fall back to the global
    // navigator.
    expect(new WebReceiptPrinters({}).links()).toEqual([]);
    expect(new WebReceiptPrinters(serial().nav).links()).toEqual(['serial']);
  });

  it('serial: chooses a port, finds it again, writes the bytes and closes it', async () => {
    const s = serial();
    const printers = new WebReceiptPrinters(s.nav);
    const found = await printers.choose('serial');
    expect(found).toEqual({
      link: 'serial',
      name: 'Serial printer 0416:5011',
      usbVendorId: 0x0416,
      usbProductId: 0x5011,
    });
    await printers.send({ ...found!, paper: 80 }, BYTES.subarray(0, 10));
    expect(s.written).toEqual([...BYTES.subarray(0, 10)]);
    // One open and one close, in that order: `send` closes the port it opened once the write is
    // done.
    expect(s.log).toEqual(['open 9600', 'close']);
  });

  it('serial: the chooser closed without a pick is no printer, not a failure', async () => {
    const nav: PrinterNavigator = {
      serial: {
        // The name `NotFoundError` is what marks a closed chooser; the message is not looked at.
        requestPort: () => Promise.reject(new DOMException('No port selected', 'NotFoundError')),
        getPorts: async () => [],
      },
    };
    expect(await new WebReceiptPrinters(nav).choose('serial')).toBeUndefined();
  });
});
