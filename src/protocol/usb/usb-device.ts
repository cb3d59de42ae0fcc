/*
 * Turns the untyped maps that the host sends over the channel into read-only objects: a device,
 * and a configuration whose interfaces hold their endpoints. Parsing runs top down, each `fromMap`
 * handing its nested list entries to the class below. It is lenient: a missing or mistyped value
 * becomes 0, an empty text or an empty list. `UsbDevice.fromHostMap` is the strict way in,
 * checking the keys first and then using the same lenient reader.
 */
import type { ChannelValue } from '../../platform/main-channel';

/** Interface class of still-image (PTP) devices. */
export const USB_CLASS_STILL_IMAGE = 6;
/** Endpoint transfer types as the host reports them. */
export const USB_ENDPOINT_XFER_BULK = 2;
export const USB_ENDPOINT_XFER_INT = 3;
/** Endpoint directions as the host reports them. */
export const USB_DIR_OUT = 0;
/**
 * This is bit 7 of an endpoint address in the USB standard, so address 0x81 is endpoint 1 in this
 * direction.
 */
export const USB_DIR_IN = 128;

type ChannelMap = { readonly [key: string]: ChannelValue };

/**
 * Anything but a plain map becomes an empty one, so the readers below fall back to their defaults
 * instead of throwing. `null`, arrays and byte arrays need their own tests because `typeof` calls
 * them all objects.
 */
function asMap(value: ChannelValue): ChannelMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array) ? value : {};
}

/**
 * Cuts fractions toward zero, so 3.9 gives 3 and -3.9 gives -3. NaN, infinities and numeric text
 * such as "3" give 0, which a caller can't tell from a real 0.
 */
function int(map: ChannelMap, key: string): number {
  const v = map[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function text(map: ChannelMap, key: string): string {
  const v = map[key];
  return typeof v === 'string' ? v : '';
}

function list(map: ChannelMap, key: string): readonly ChannelValue[] {
  const v = map[key];
  return Array.isArray(v) ? v : [];
}

/** Prints a record as its map of keys, the way the logs show maps. */
function mapText(entries: Record<string, unknown>): string {
  // List items print through their own `toString`, which is how a configuration shows its
  // interfaces and their endpoints nested. With no interfaces it reads like `{id: 1, index: 0,
  // interfaces: []}`.
  return `{${Object.entries(entries)
    .map(([k, v]) => `${k}: ${Array.isArray(v) ? `[${v.map(String).join(', ')}]` : String(v)}`)
    .join(', ')}}`;
}

export class UsbEndpoint {
  constructor(
    readonly endpointAddress: number,
    readonly endpointNumber: number,
    readonly type: number,
    readonly direction: number,
  ) {}

  /**
   * A value that is no map still yields an endpoint, with 0 in all four fields.
   */
  static fromMap(value: ChannelValue): UsbEndpoint {
    const m = asMap(value);
    return new UsbEndpoint(int(m, 'endpointAddress'), int(m, 'endpointNumber'), int(m, 'type'), int(m, 'direction'));
  }

  toString(): string {
    return mapText({ endpointAddress: this.endpointAddress, endpointNumber: this.endpointNumber, type: this.type, direction: this.direction });
  }
}

export class UsbInterface {
  constructor(
    readonly id: number,
    readonly alternateSetting: number,
    readonly interfaceClass: number,
    readonly interfaceSubclass: number,
    readonly interfaceProtocol: number,
    readonly endpoints: readonly UsbEndpoint[],
  ) {}

  /**
   * Endpoints keep the host's order and number, since a malformed entry becomes a zeroed endpoint
   * and isn't dropped.
   */
  static fromMap(value: ChannelValue): UsbInterface {
    const m = asMap(value);
    return new UsbInterface(
      int(m, 'id'),
      int(m, 'alternateSetting'),
      int(m, 'interfaceClass'),
      int(m, 'interfaceSubclass'),
      int(m, 'interfaceProtocol'),
      list(m, 'endpoints').map((e) => UsbEndpoint.fromMap(e)),
    );
  }

  toString(): string {
    return mapText({
      id: this.id,
      alternateSetting: this.alternateSetting,
      interfaceClass: this.interfaceClass,
      interfaceSubclass: this.interfaceSubclass,
      interfaceProtocol: this.interfaceProtocol,
      endpoints: this.endpoints,
    });
  }
}

export class UsbConfiguration {
  constructor(
    readonly id: number,
    readonly index: number,
    readonly interfaces: readonly UsbInterface[],
  ) {}

  static fromMap(value: ChannelValue): UsbConfiguration {
    const m = asMap(value);
    return new UsbConfiguration(int(m, 'id'), int(m, 'index'), list(m, 'interfaces').map((i) => UsbInterface.fromMap(i)));
  }

  toString(): string {
    return mapText({ id: this.id, index: this.index, interfaces: this.interfaces });
  }
}

/**
 * Together these two lists cover all eleven constructor fields. `fromHostMap` checks just the keys
 * listed here, so a new field has to be added to one of them to be required.
 */
const DEVICE_TEXT_KEYS = ['version', 'productName', 'deviceName', 'manufacturerName', 'serialNumber'] as const;
const DEVICE_INT_KEYS = ['uniqueId', 'vendorId', 'productId', 'classId', 'subclassId', 'protocolId'] as const;

/** A device map from the host that lacks a key or holds a value of the wrong type. */
export class UsbDeviceMapError extends Error {
  override readonly name = 'UsbDeviceMapError';
}

/** A USB device as the host lists it. */
export class UsbDevice {
  constructor(
    readonly version: string,
    readonly uniqueId: number,
    readonly vendorId: number,
    readonly productId: number,
    readonly productName: string,
    readonly classId: number,
    readonly subclassId: number,
    readonly protocolId: number,
    readonly deviceName: string,
    readonly manufacturerName: string,
    readonly serialNumber: string,
  ) {}

  static fromMap(value: ChannelValue): UsbDevice {
    const m = asMap(value);
    // The version may come as a number here and is turned into text, 2 into "2"; `text` alone
    // would make it empty.
    const version = m.version;
    return new UsbDevice(
      typeof version === 'number' ? String(version) : text(m, 'version'),
      int(m, 'uniqueId'),
      int(m, 'vendorId'),
      int(m, 'productId'),
      text(m, 'productName'),
      int(m, 'classId'),
      int(m, 'subclassId'),
      int(m, 'protocolId'),
      text(m, 'deviceName'),
      text(m, 'manufacturerName'),
      text(m, 'serialNumber'),
    );
  }

  /** Reads the host's attach notice: every key must be there with its type. */
  static fromHostMap(value: ChannelValue): UsbDevice {
    // The same test as in `asMap`, but failing here, because an empty map would hide a bad notice
    // behind defaults.
    if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array) throw new UsbDeviceMapError('the device is not a map');
    const m = value as ChannelMap;
    // Stops at the first bad key and names it. A numeric version is refused here, though `fromMap`
    // accepts one.
    for (const key of DEVICE_TEXT_KEYS) if (typeof m[key] !== 'string') throw new UsbDeviceMapError(`"${key}" is not text`);
    for (const key of DEVICE_INT_KEYS) {
      const v = m[key];
      // NaN, infinities and fractions fail this test, so `int` later returns each number
      // unchanged.
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new UsbDeviceMapError(`"${key}" is not an integer`);
    }
    // With every key checked, none of the defaults in `fromMap` can come into play.
    return UsbDevice.fromMap(m);
  }

  toString(): string {
    return mapText({
      version: this.version,
      uniqueId: this.uniqueId,
      vendorId: this.vendorId,
      productId: this.productId,
      productName: this.productName,
      classId: this.classId,
      subclassId: this.subclassId,
      protocolId: this.protocolId,
      deviceName: this.deviceName,
      manufacturerName: this.manufacturerName,
      serialNumber: this.serialNumber,
    });
  }
}
