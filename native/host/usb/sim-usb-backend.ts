/*
 * Imitates a USB bus and its devices in memory, so the code above `UsbBackend` can run without
 * hardware. Bytes sent to the camera's bulk-out endpoint go to its responder, whose answers and
 * events are queued in two byte pipes that `transferIn` drains. The camera must be opened before
 * it transfers; each fresh open starts with empty pipes, while closing or unplugging fails them
 * along with the reads still waiting. The bus keeps the attached devices by key and tells its
 * watchers of each arrival and removal.
 */
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { SimUsbResponder, type SimUsbResponderOptions } from '../../../sim/usb/sim-usb-responder';
import type { SimOperations } from '../../../sim/ptpip/sim-operations';
import { UsbTransferTimeout, type UsbBackend, type UsbBackendConfiguration, type UsbBackendDevice, type UsbDirection } from './usb-backend';

/** Bytes waiting in one IN pipe of the double; a read takes what is there, up to its length. */
class BytePipe {
  /**
   * Bytes and readers never both stay queued: each write or read ends in `serve()`, which runs
   * until one of the two lists is empty.
   */
  private chunks: Uint8Array[] = [];
  private readers: Array<{ length: number; resolve: (bytes: Uint8Array) => void; reject: (error: unknown) => void; timer: ReturnType<typeof setTimeout> }> = [];
  /**
   * Once set it stays for the life of the pipe: later writes are dropped and later reads reject
   * with it. A working pipe again means a new `BytePipe`.
   */
  private failure: unknown;

  write(bytes: Uint8Array): void {
    if (this.failure !== undefined || bytes.length === 0) return;
    this.chunks.push(bytes);
    this.serve();
  }

  /**
   * Queues a reader and serves it at once if bytes are waiting. Otherwise it stays queued until a
   * write, the timeout or `fail()` settles it, oldest reader first.
   */
  read(length: number, timeoutMs: number): Promise<Uint8Array> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      const reader = {
        length,
        resolve,
        reject,
        timer: setTimeout(() => {
          // The timed-out reader has to leave the queue before rejecting, or the next write would
          // hand its bytes to a promise already settled and they would be lost.
          this.readers = this.readers.filter((r) => r !== reader);
          reject(new UsbTransferTimeout());
        }, timeoutMs),
      };
      this.readers.push(reader);
      this.serve();
    });
  }

  /** Fails every read now and later. */
  fail(error: unknown): void {
    this.failure = error;
    this.chunks = [];
    // `splice(0)` empties the queue while yielding its readers, and clearing each timer keeps a
    // late timeout from firing on a reader already rejected.
    for (const r of this.readers.splice(0)) {
      clearTimeout(r.timer);
      r.reject(error);
    }
  }

  /**
   * Answers the oldest reader with whatever is there, not waiting for the full length. Waiting
   * chunks are joined up to that length and the rest stays queued. With chunks of 300 and 400
   * bytes, a read of 512 takes 300 and then 212, leaving 188 for the next read.
   */
  private serve(): void {
    while (this.readers.length > 0 && this.chunks.length > 0) {
      const reader = this.readers.shift()!;
      clearTimeout(reader.timer);
      const parts: Uint8Array[] = [];
      let taken = 0;
      while (taken < reader.length && this.chunks.length > 0) {
        const head = this.chunks[0];
        const n = Math.min(head.length, reader.length - taken);
        parts.push(head.subarray(0, n));
        taken += n;
        if (n === head.length) this.chunks.shift();
        else this.chunks[0] = head.subarray(n);
      }
      reader.resolve(parts.length === 1 ? parts[0] : joined(parts, taken));
    }
  }
}

function joined(parts: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The whole object is also passed to the responder, so its settings travel with the device's own.
 * Identity fields left out get defaults in the constructor.
 */
export interface SimUsbCameraOptions extends SimUsbResponderOptions {
  key?: string;
  vendorId?: number;
  productId?: number;
  productName?: string;
  /** The user refuses access: open() fails with PermissionDenied. */
  permissionDenied?: boolean;
  /** A device whose PTP interface lacks the interrupt pipe. */
  withoutInterruptEndpoint?: boolean;
  /** Largest packet of the bulk pipes. Default 512. */
  bulkPacketSize?: number;
}

/**
 * Endpoint numbers used both in the descriptors and in the transfer checks, so a caller that
 * follows the descriptors reaches the right pipe.
 */
const BULK_IN = 1;
const BULK_OUT = 2;
const INTERRUPT_IN = 3;

/**
 * The simulated camera as a USB device: one still-image interface with bulk-in, bulk-out and
 * interrupt-in pipes, whose bulk-out bytes feed the sim's USB responder and whose IN pipes carry its
 * containers.
 */
export class SimUsbCameraDevice implements UsbBackendDevice {
  readonly key: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly deviceClass = 0;
  readonly deviceSubclass = 0;
  readonly deviceProtocol = 0;
  readonly usbVersion = '2.0';
  readonly productName: string;
  readonly manufacturerName = 'Sim';
  readonly serialNumber = 'SIM0001';
  readonly configurations: readonly UsbBackendConfiguration[];
  readonly responder: SimUsbResponder;
  /**
   * Read at every `open()`, so changing it takes effect on the next attempt.
   */
  permissionDenied: boolean;
  /** Every bulk-out transfer, in order, as the camera received it. */
  readonly bulkOutTransfers: Uint8Array[] = [];
  readonly clearedHalts: Array<{ direction: UsbDirection; endpointNumber: number }> = [];
  private bulkIn = new BytePipe();
  private interruptIn = new BytePipe();
  private opened = false;
  private unplugged = false;

  constructor(operations: SimOperations, options: SimUsbCameraOptions = {}) {
    this.key = options.key ?? 'sim-usb-1';
    this.vendorId = options.vendorId ?? 0x1234;
    this.productId = options.productId ?? 0x0001;
    this.productName = options.productName ?? 'SIM-CAM1';
    this.permissionDenied = options.permissionDenied ?? false;
    const packetSize = options.bulkPacketSize ?? 512;
    this.configurations = [
      {
        configurationValue: 1,
        interfaces: [
          {
            interfaceNumber: 0,
            alternateSetting: 0,
            interfaceClass: 6,
            interfaceSubclass: 1,
            interfaceProtocol: 1,
            endpoints: [
              { endpointNumber: BULK_IN, direction: 'in', type: 'bulk', packetSize },
              { endpointNumber: BULK_OUT, direction: 'out', type: 'bulk', packetSize },
              ...(options.withoutInterruptEndpoint ? [] : [{ endpointNumber: INTERRUPT_IN, direction: 'in' as const, type: 'interrupt' as const, packetSize: 64 }]),
            ],
          },
        ],
      },
    ];
    this.responder = new SimUsbResponder(
      operations,
      {
        // The field is looked up on each call, because `open()` replaces the pipe; binding the
        // first pipe here would send answers to one nobody reads.
        bulkIn: (bytes) => this.bulkIn.write(bytes),
        interrupt: (bytes) => this.interruptIn.write(bytes),
      },
      options,
    );
  }

  get isOpen(): boolean {
    return this.opened;
  }

  async open(): Promise<void> {
    this.alive();
    if (this.permissionDenied) throw new PlatformError(EnumPlatformErrorCode.PermissionDenied, `access to ${this.productName} refused`);
    // Opening twice keeps the present pipes, so queued bytes and pending reads survive.
    if (this.opened) return;
    this.opened = true;
    // Pipes failed by an earlier `close()` cannot recover, and bytes queued before opening must
    // not reach the new session.
    this.bulkIn = new BytePipe();
    this.interruptIn = new BytePipe();
  }

  async close(): Promise<void> {
    this.opened = false;
    const closed = new Error('device closed');
    this.bulkIn.fail(closed);
    this.interruptIn.fail(closed);
  }

  /**
   * Only checks the number; no claim is recorded, so transfers depend on the device being open and
   * not on this call.
   */
  async claimInterface(interfaceNumber: number): Promise<void> {
    this.ready();
    if (interfaceNumber !== 0) throw new PlatformError(EnumPlatformErrorCode.NotFound, `no interface ${interfaceNumber}`);
  }

  async releaseInterface(): Promise<void> {}

  transferIn(endpointNumber: number, length: number, timeoutMs: number): Promise<Uint8Array> {
    this.ready();
    if (endpointNumber === BULK_IN) return this.bulkIn.read(length, timeoutMs);
    if (endpointNumber === INTERRUPT_IN) return this.interruptIn.read(length, timeoutMs);
    return Promise.reject(new PlatformError(EnumPlatformErrorCode.InvalidArgument, `no IN endpoint ${endpointNumber}`));
  }

  async transferOut(endpointNumber: number, data: Uint8Array): Promise<number> {
    this.ready();
    if (endpointNumber !== BULK_OUT) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `no OUT endpoint ${endpointNumber}`);
    // The caller may reuse its buffer after the transfer, which would otherwise change the
    // recorded bytes.
    const copy = Uint8Array.from(data);
    this.bulkOutTransfers.push(copy);
    this.responder.bulkOut(copy);
    return data.length;
  }

  async clearHalt(direction: UsbDirection, endpointNumber: number): Promise<void> {
    this.ready();
    this.clearedHalts.push({ direction, endpointNumber });
    // Only the out direction resyncs the responder. Clearing an IN halt is just recorded, and
    // bytes waiting in that pipe stay.
    if (direction === 'out') this.responder.resync();
  }

  /** The cable is pulled: every transfer fails from now on. */
  unplug(): void {
    this.unplugged = true;
    this.opened = false;
    const gone = new Error('no such device (it may have been disconnected)');
    this.bulkIn.fail(gone);
    this.interruptIn.fail(gone);
  }

  private alive(): void {
    if (this.unplugged) throw new PlatformError(EnumPlatformErrorCode.NotFound, 'device unplugged');
  }

  private ready(): void {
    // Checked first so that a pulled device reports NotFound; `unplug()` also clears `opened`,
    // which alone would give Closed.
    this.alive();
    if (!this.opened) throw new PlatformError(EnumPlatformErrorCode.Closed, 'device not open');
  }
}

/** A USB bus holding simulated devices that tests plug in and pull out. */
/**
 * A capture card on the simulated bus: a video-class device whose picture the browser takes as a
 * media device, so the bus only announces it and has nothing to transfer.
 */
export class SimUsbCaptureCard implements UsbBackendDevice {
  readonly vendorId = 0x0fd9;
  readonly productId = 0x0066;
  readonly deviceClass = 14;
  readonly deviceSubclass = 0;
  readonly deviceProtocol = 0;
  readonly usbVersion = '3.0';
  readonly manufacturerName = 'Sim';
  readonly serialNumber = 'SIMUVC1';
  /** A USB 3 card on a super-speed port. */
  readonly speed = 4;
  /**
   * The interface lists no endpoints, in line with both transfer methods rejecting every endpoint
   * number.
   */
  readonly configurations: readonly UsbBackendConfiguration[] = [
    { configurationValue: 1, interfaces: [{ interfaceNumber: 0, alternateSetting: 0, interfaceClass: 14, interfaceSubclass: 1, interfaceProtocol: 0, endpoints: [] }] },
  ];

  constructor(
    readonly key: string,
    readonly productName: string,
  ) {}

  async open(): Promise<void> {}
  async close(): Promise<void> {}
  async claimInterface(): Promise<void> {}
  async releaseInterface(): Promise<void> {}
  unplug(): void {}

  transferIn(endpointNumber: number): Promise<Uint8Array> {
    return Promise.reject(new PlatformError(EnumPlatformErrorCode.InvalidArgument, `no IN endpoint ${endpointNumber}`));
  }

  transferOut(endpointNumber: number): Promise<number> {
    return Promise.reject(new PlatformError(EnumPlatformErrorCode.InvalidArgument, `no OUT endpoint ${endpointNumber}`));
  }

  async clearHalt(): Promise<void> {}
}

export class SimUsbBackend implements UsbBackend {
  private readonly attachedDevices = new Map<string, SimUsbCameraDevice | SimUsbCaptureCard>();
  private readonly watchers = new Set<{ attach: (d: UsbBackendDevice) => void; detach: (key: string) => void }>();

  async devices(): Promise<UsbBackendDevice[]> {
    return [...this.attachedDevices.values()];
  }

  /**
   * Reports changes from now on only; devices already attached come from `devices()`.
   */
  watch(onAttach: (device: UsbBackendDevice) => void, onDetach: (key: string) => void): () => void {
    const watcher = { attach: onAttach, detach: onDetach };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  attach(device: SimUsbCameraDevice | SimUsbCaptureCard): void {
    this.attachedDevices.set(device.key, device);
    // Iterates over a copy, so a watcher added during a callback is not called for this same
    // device.
    for (const w of [...this.watchers]) w.attach(device);
  }

  detach(key: string): void {
    const device = this.attachedDevices.get(key);
    if (!device) return;
    // The device leaves the map and its transfers fail before watchers hear of it, so a watcher
    // that lists the bus no longer finds it.
    this.attachedDevices.delete(key);
    device.unplug();
    for (const w of [...this.watchers]) w.detach(key);
  }
}
