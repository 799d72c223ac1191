import { InjectionToken } from '@angular/core';
import { isNativeShell } from './shell';
import type { BleClientInterface, BleService } from '@capacitor-community/bluetooth-le';

/** How the app reaches a receipt printer. */
export type PrinterLink = 'usb' | 'serial' | 'bluetooth';

/** Paper width in millimetres: 58 mm prints 384 dots a line, 80 mm 576. */
export type PaperWidth = 58 | 80;

/**
 * A printer the merchant chose, as the app keeps it: enough to find it again
 * among the ones the browser or the system has already allowed.
 */
export interface PrinterChoice {
  link: PrinterLink;
  /** What to call it in the settings ("TM-T20III", "Serial printer"). */
  name: string;
  paper: PaperWidth;
  usbVendorId?: number;
  usbProductId?: number;
  serialNumber?: string;
  /** The Bluetooth device id (an address on Android, a UUID on iOS). */
  deviceId?: string;
}

/** A printer found by the chooser, before its paper width is known. */
export type FoundPrinter = Omit<PrinterChoice, 'paper'>;

/**
 * Receipt printers that take ESC/POS bytes. `choose` opens the browser's or the
 * system's own chooser and resolves with undefined when the merchant calls it
 * off; `send` finds the chosen printer again, sends the bytes and lets it go.
 */
export interface ReceiptPrinters {
  /** The links this platform offers, in the order to offer them. */
  links(): PrinterLink[];
  choose(link: PrinterLink): Promise<FoundPrinter | undefined>;
  send(printer: PrinterChoice, bytes: Uint8Array): Promise<void>;
}

/** `bytes` in pieces of at most `size` (at least 1). */
export function pieces(bytes: Uint8Array, size: number): Uint8Array[] {
  const step = Math.max(1, Math.floor(size));
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += step) out.push(bytes.subarray(i, i + step));
  return out;
}

function named(e: unknown, name: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;
}

// The parts of Web Serial and WebUSB used here (not in TypeScript's DOM library).
interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
interface SerialLike {
  requestPort(options?: object): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}
interface UsbEndpointLike {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: 'bulk' | 'interrupt' | 'isochronous';
  packetSize: number;
}
interface UsbInterfaceLike {
  interfaceNumber: number;
  alternates: Array<{ interfaceClass: number; endpoints: UsbEndpointLike[] }>;
}
interface UsbDeviceLike {
  vendorId: number;
  productId: number;
  productName?: string;
  serialNumber?: string;
  opened: boolean;
  configuration: { interfaces: UsbInterfaceLike[] } | null;
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(n: number): Promise<void>;
  releaseInterface(n: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<unknown>;
}
interface UsbLike {
  requestDevice(options: { filters: Array<{ classCode?: number }> }): Promise<UsbDeviceLike>;
  getDevices(): Promise<UsbDeviceLike[]>;
}
export type PrinterNavigator = { serial?: SerialLike; usb?: UsbLike };

/** USB's printer class; many ESC/POS printers say "vendor specific" (0xff) instead. */
const USB_PRINTER_CLASS = 7;
const USB_VENDOR_CLASS = 0xff;
/** The speed most receipt printers' serial side starts at; USB-serial ones ignore it. */
const SERIAL_BAUD = 9600;
const USB_PIECE = 4096;

function hex(n: number | undefined): string {
  return (n ?? 0).toString(16).padStart(4, '0');
}

/**
 * Chromium's Web Serial (a printer on a serial or USB-serial link) and WebUSB
 * (a USB printer that no system driver holds). Both need a secure page, and
 * the merchant's pick in the browser's chooser before first use.
 */
export class WebReceiptPrinters implements ReceiptPrinters {
  constructor(
    private readonly nav: PrinterNavigator | undefined = globalThis.navigator as
      PrinterNavigator | undefined,
  ) {}

  links(): PrinterLink[] {
    const links: PrinterLink[] = [];
    if (this.nav?.usb) links.push('usb');
    if (this.nav?.serial) links.push('serial');
    return links;
  }

  async choose(link: PrinterLink): Promise<FoundPrinter | undefined> {
    try {
      if (link === 'serial') {
        const port = await this.need(this.nav?.serial).requestPort();
        const info = port.getInfo();
        return {
          link,
          name:
            info.usbVendorId === undefined
              ? 'Serial printer'
              : `Serial printer ${hex(info.usbVendorId)}:${hex(info.usbProductId)}`,
          usbVendorId: info.usbVendorId,
          usbProductId: info.usbProductId,
        };
      }
      if (link === 'usb') {
        const device = await this.need(this.nav?.usb).requestDevice({
          filters: [{ classCode: USB_PRINTER_CLASS }, { classCode: USB_VENDOR_CLASS }],
        });
        return {
          link,
          name:
            device.productName || `USB printer ${hex(device.vendorId)}:${hex(device.productId)}`,
          usbVendorId: device.vendorId,
          usbProductId: device.productId,
          serialNumber: device.serialNumber || undefined,
        };
      }
    } catch (e) {
      // the chooser closed without a pick
      if (named(e, 'NotFoundError') || named(e, 'AbortError')) return undefined;
      throw e;
    }
    throw new Error('This browser cannot reach a printer by ' + link);
  }

  async send(printer: PrinterChoice, bytes: Uint8Array): Promise<void> {
    if (printer.link === 'serial') return this.sendSerial(printer, bytes);
    if (printer.link === 'usb') return this.sendUsb(printer, bytes);
    throw new Error('This browser cannot reach a printer by ' + printer.link);
  }

  private need<T>(api: T | undefined): T {
    if (!api) throw new Error('This browser has no way to reach a printer');
    return api;
  }

  private async sendSerial(printer: PrinterChoice, bytes: Uint8Array): Promise<void> {
    const ports = await this.need(this.nav?.serial).getPorts();
    const port =
      ports.find((p) => {
        const info = p.getInfo();
        return (
          info.usbVendorId === printer.usbVendorId && info.usbProductId === printer.usbProductId
        );
      }) ?? (ports.length === 1 ? ports[0] : undefined);
    if (!port) throw new Error('The printer is not connected, or no longer allowed');
    let opened = false;
    try {
      await port.open({ baudRate: SERIAL_BAUD });
      opened = true;
    } catch (e) {
      // already open (another print still closing): write through it all the same
      if (!named(e, 'InvalidStateError')) throw e;
    }
    try {
      const writable = port.writable;
      if (!writable) throw new Error('The printer takes no data');
      const writer = writable.getWriter();
      try {
        await writer.write(bytes);
      } finally {
        writer.releaseLock();
      }
    } finally {
      if (opened) await port.close();
    }
  }

  private async sendUsb(printer: PrinterChoice, bytes: Uint8Array): Promise<void> {
    const devices = await this.need(this.nav?.usb).getDevices();
    const device =
      devices.find(
        (d) =>
          d.vendorId === printer.usbVendorId &&
          d.productId === printer.usbProductId &&
          (!printer.serialNumber || d.serialNumber === printer.serialNumber),
      ) ?? undefined;
    if (!device) throw new Error('The printer is not connected, or no longer allowed');
    if (!device.opened) await device.open();
    try {
      if (!device.configuration) await device.selectConfiguration(1);
      const target = usbOut(device.configuration?.interfaces ?? []);
      if (!target) throw new Error('The USB device has no way in for print data');
      await device.claimInterface(target.interfaceNumber);
      try {
        for (const piece of pieces(bytes, USB_PIECE))
          await device.transferOut(target.endpointNumber, piece);
      } finally {
        await device.releaseInterface(target.interfaceNumber);
      }
    } finally {
      await device.close();
    }
  }
}

/** The interface and bulk OUT endpoint to send print data to; the printer class first. */
export function usbOut(
  interfaces: UsbInterfaceLike[],
): { interfaceNumber: number; endpointNumber: number } | undefined {
  const candidates = interfaces.flatMap((i) =>
    i.alternates.flatMap((a) =>
      a.endpoints
        .filter((e) => e.direction === 'out' && e.type === 'bulk')
        .map((e) => ({
          interfaceNumber: i.interfaceNumber,
          endpointNumber: e.endpointNumber,
          printer: a.interfaceClass === USB_PRINTER_CLASS,
        })),
    ),
  );
  const best = candidates.find((c) => c.printer) ?? candidates[0];
  return best && { interfaceNumber: best.interfaceNumber, endpointNumber: best.endpointNumber };
}

/**
 * Services that Bluetooth LE receipt printers take print data on (the common
 * Chinese modules, and Microchip's transparent UART); others are found by a
 * writable characteristic.
 */
export const BLE_PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
];

/** The service and characteristic to write print data to, known printer services first. */
export function bleTarget(
  services: readonly BleService[],
): { service: string; characteristic: string; withResponse: boolean } | undefined {
  const known = (uuid: string) => BLE_PRINTER_SERVICES.includes(uuid.toLowerCase());
  const ordered = [
    ...services.filter((s) => known(s.uuid)),
    ...services.filter((s) => !known(s.uuid)),
  ];
  for (const s of ordered)
    for (const c of s.characteristics)
      if (c.properties.writeWithoutResponse || c.properties.write)
        return {
          service: s.uuid,
          characteristic: c.uuid,
          withResponse: !c.properties.writeWithoutResponse,
        };
  return undefined;
}

/** The part of `@capacitor-community/bluetooth-le`'s client used here. */
export type BlePrinterClient = Pick<
  BleClientInterface,
  | 'initialize'
  | 'requestDevice'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'write'
  | 'writeWithoutResponse'
>;

/** ATT's own header takes 3 bytes of each packet; 23 is the smallest MTU there is. */
const ATT_HEADER = 3;
const MIN_MTU = 23;

/**
 * Bluetooth LE printers through `@capacitor-community/bluetooth-le` in the
 * Android and iOS shells (their web views have no Web Bluetooth). Print data is
 * written in pieces of the connection's size; Classic-only printers are not seen.
 */
export class BleReceiptPrinters implements ReceiptPrinters {
  private started?: Promise<void>;

  constructor(
    private readonly client: () => Promise<BlePrinterClient> = () =>
      import('@capacitor-community/bluetooth-le').then((m) => m.BleClient),
  ) {}

  links(): PrinterLink[] {
    return ['bluetooth'];
  }

  async choose(link: PrinterLink): Promise<FoundPrinter | undefined> {
    if (link !== 'bluetooth') throw new Error('This device reaches printers by Bluetooth only');
    const ble = await this.ready();
    try {
      const device = await ble.requestDevice({ optionalServices: BLE_PRINTER_SERVICES });
      return { link, name: device.name || 'Bluetooth printer', deviceId: device.deviceId };
    } catch (e) {
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return undefined;
      throw e;
    }
  }

  async send(printer: PrinterChoice, bytes: Uint8Array): Promise<void> {
    const deviceId = printer.deviceId;
    if (printer.link !== 'bluetooth' || !deviceId)
      throw new Error('This device reaches printers by Bluetooth only');
    const ble = await this.ready();
    await ble.connect(deviceId, undefined, { timeout: 10_000 });
    try {
      const target = bleTarget(await ble.getServices(deviceId));
      if (!target) throw new Error('The printer offers nothing to write print data to');
      const mtu = await ble.getMtu(deviceId).catch(() => MIN_MTU);
      const size = Math.max(MIN_MTU, mtu) - ATT_HEADER;
      for (const piece of pieces(bytes, size)) {
        const view = new DataView(piece.buffer, piece.byteOffset, piece.byteLength);
        if (target.withResponse)
          await ble.write(deviceId, target.service, target.characteristic, view);
        else await ble.writeWithoutResponse(deviceId, target.service, target.characteristic, view);
      }
    } finally {
      await ble.disconnect(deviceId).catch(() => undefined);
    }
  }

  private async ready(): Promise<BlePrinterClient> {
    const ble = await this.client();
    // the manifest declares that scanning never derives a location (Android 12 and later)
    this.started ??= ble.initialize({ androidNeverForLocation: true });
    try {
      await this.started;
    } catch (e) {
      this.started = undefined;
      throw e;
    }
    return ble;
  }
}

export const RECEIPT_PRINTERS = new InjectionToken<ReceiptPrinters>('ReceiptPrinters', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new BleReceiptPrinters() : new WebReceiptPrinters()),
});
