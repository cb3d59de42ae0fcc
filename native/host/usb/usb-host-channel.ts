/*
 * Serves USB calls from a method table and pushes device data back as events. Calls name a device
 * by a numeric id that is handed out on listing or plugging, so that must come before `connect`.
 * Connecting opens the device and stores a session whose read loops run in the background: PTP
 * chunks go through an assembler, raw chunks straight on, both to the context that connected.
 * Disconnecting, a closing context, unplugging and `close` end sessions by setting `stopped`,
 * which the loops check around each transfer.
 */
import type { ChannelArgs, ChannelValue } from '../../../src/platform/main-channel';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { AppLogger } from '../../../src/toolkit/app-logger';
import { USB_CLASS_STILL_IMAGE, USB_DIR_IN, USB_DIR_OUT, USB_ENDPOINT_XFER_BULK, USB_ENDPOINT_XFER_INT } from '../../../src/protocol/usb/usb-device';
import type { MethodCallContext, MethodTable } from '../../bridge/method-table';
import { PtpContainerAssembler } from './ptp-container-assembler';
import { SpillFolder } from './spill-folder';
import { UsbTransferTimeout, type UsbBackend, type UsbBackendDevice, type UsbBackendEndpoint, type UsbBackendInterface } from './usb-backend';

const log = AppLogger.get('host.usb');

export interface UsbHostChannelOptions {
  /** Folder for packets too large to send inline; inside the app's temporary folder. */
  spillFolder: string;
  /** Containers above this many bytes go through a spill file. Default 8 MiB. */
  spillThreshold?: number;
  /** Bytes asked for per bulk-in transfer. Default 1 MiB. */
  readSize?: number;
  /** Limit of one bulk-in wait; the reader simply waits again. Default 60 s. */
  readTimeoutMs?: number;
  /** Base limit of one bulk-out transfer, plus 1 ms per kilobyte. Default 10 s. */
  sendTimeoutMs?: number;
}

/**
 * The presence of `bulkAssembler` is what tells this session from a `RawSession` in the `in`
 * checks below, so a raw session must not gain a field of that name.
 */
interface PtpSession {
  readonly uniqueId: number;
  readonly device: UsbBackendDevice;
  readonly interfaceNumber: number;
  readonly bulkIn: UsbBackendEndpoint;
  readonly bulkOut: UsbBackendEndpoint;
  readonly interruptIn: UsbBackendEndpoint | undefined;
  readonly bulkAssembler: PtpContainerAssembler;
  readonly context: MethodCallContext;
  /**
   * Set before the device is closed, so that a read failing because of the close counts as the
   * normal end and not as an error.
   */
  stopped: boolean;
  /**
   * One promise per running read loop; `endSession` waits for them after closing the device.
   */
  readers: Promise<void>[];
}

/** Raw session of a device opened without PTP: its bulk-in bytes go out as "dataReceived". */
interface RawSession {
  readonly uniqueId: number;
  readonly device: UsbBackendDevice;
  readonly interfaceNumber: number;
  stopped: boolean;
}

/**
 * Transfer type names as the numbers USB endpoint descriptors use; `configurationMaps` reports -1
 * for a name not listed here.
 */
const TRANSFER_TYPES: Record<string, number> = { control: 0, isochronous: 1, bulk: USB_ENDPOINT_XFER_BULK, interrupt: USB_ENDPOINT_XFER_INT };

/**
 * Joins the endpoint number and the direction bit into the address USB descriptors use: endpoint 1
 * is 0x81 (129) for "in" and 0x01 for "out". Two pipes that share a number therefore still have
 * different addresses.
 */
export function endpointAddress(endpoint: UsbBackendEndpoint): number {
  return endpoint.endpointNumber | (endpoint.direction === 'in' ? USB_DIR_IN : USB_DIR_OUT);
}

/**
 * The host's "UsbHost" channel: lists devices and reports plugging, opens a PTP camera on its
 * still-image interface, writes containers to its bulk-out pipe and hands every container read from
 * the bulk-in and interrupt pipes to the app that opened it. Containers too large for one message
 * travel as files in the host's spill folder.
 */
export class UsbHostChannel {
  /**
   * Backend key to id, for plugged devices only: `onDetach` drops the entry.
   */
  private readonly ids = new Map<string, number>();
  private readonly devices = new Map<number, UsbBackendDevice>();
  /**
   * At most one session per device id. Whoever removes an entry also sets its `stopped`, since the
   * read loops look at the session object and not at this map.
   */
  private readonly sessions = new Map<number, PtpSession | RawSession>();
  private readonly spill: SpillFolder;
  /**
   * Undo functions of the registered methods, run once by `close`.
   */
  private readonly unregister: Array<() => void> = [];
  private readonly unwatch: () => void;
  /**
   * Counts up and is not reset, so a late call with the id of an unplugged device cannot reach a
   * newer one.
   */
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly table: MethodTable,
    private readonly backend: UsbBackend,
    private readonly options: UsbHostChannelOptions,
  ) {
    this.spill = new SpillFolder(options.spillFolder);
    // Registers a handler and keeps its undo function in one step, so no method can be served
    // without `close` removing it.
    const serve = (name: string, handler: (args: ChannelArgs, context: MethodCallContext) => Promise<ChannelValue>) => this.unregister.push(table.register(name, handler));
    serve('getDevices', () => this.getDevices());
    // Only an explicit `false` gives a raw session; a missing `isPTP` means PTP.
    serve('connect', (args, context) => this.connect(intArg(args, 'uniqueId'), args.isPTP !== false, context));
    serve('getConfigurations', async (args) => configurationMaps(this.device(intArg(args, 'uniqueId'))));
    serve('send', (args) => this.send(intArg(args, 'uniqueId'), intArg(args, 'endpointAddress'), bytesArg(args, 'data')));
    serve('resyncPtpBulkPipe', (args) => this.resync(intArg(args, 'uniqueId')));
    serve('disconnect', async (args) => {
      await this.endSession(intArg(args, 'uniqueId'));
      return true;
    });
    // A camera plugged back in after it was pulled out mid-session: nothing of the old session may stay.
    serve('disconnectAll', async () => {
      // The keys are copied to an array first because `endSession` deletes from the map while this
      // runs.
      await Promise.all([...this.sessions.keys()].map((id) => this.endSession(id)));
      return true;
    });
    this.unwatch = backend.watch(
      (device) => this.onAttach(device),
      (key) => void this.onDetach(key),
    );
  }

  get spillFolder(): string {
    return this.spill.path;
  }

  /**
   * Stops new work before ending the old: first the plug events, then the methods, then the
   * sessions. The spill folder is cleaned last, once the assemblers that write to it have been
   * reset. A second call returns at once, without waiting for the first to finish.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.unwatch();
    // `splice(0)` empties the list while handing out its content, so no undo function can run
    // twice.
    for (const off of this.unregister.splice(0)) off();
    await Promise.all([...this.sessions.keys()].map((id) => this.endSession(id)));
    await this.spill.cleanup();
  }

  /**
   * Listing also assigns ids, which is what makes a device known to `connect` and
   * `getConfigurations`.
   */
  private async getDevices(): Promise<ChannelValue> {
    const found = await this.backend.devices();
    return found.map((d) => deviceMap(d, this.idOf(d)));
  }

  /**
   * Keeps an id stable for as long as the device stays plugged in. The first device gets 1 and the
   * second 2; listing the first again still gives 1, but after it is pulled out and plugged back
   * in it gets 3.
   */
  private idOf(device: UsbBackendDevice): number {
    let id = this.ids.get(device.key);
    if (id === undefined) {
      id = this.nextId++;
      this.ids.set(device.key, id);
    }
    // Stored even for a known id, so that later calls use the newest backend object.
    this.devices.set(id, device);
    return id;
  }

  private device(uniqueId: number): UsbBackendDevice {
    const device = this.devices.get(uniqueId);
    if (!device) throw new PlatformError(EnumPlatformErrorCode.NotFound, `no USB device ${uniqueId}`);
    return device;
  }

  private onAttach(device: UsbBackendDevice): void {
    const id = this.idOf(device);
    this.table.emitAll('attached', deviceMap(device, id));
  }

  /**
   * Forgets an unplugged device, ending its session without releasing or closing anything. A key
   * that never got an id is ignored and causes no event.
   */
  private async onDetach(key: string): Promise<void> {
    const id = this.ids.get(key);
    if (id === undefined) return;
    // Removed before the first await: a device plugged back in while the assembler resets gets a
    // fresh id instead of the one being retired.
    this.ids.delete(key);
    const session = this.sessions.get(id);
    if (session) {
      // The device is gone: nothing more may be asked of it.
      session.stopped = true;
      this.sessions.delete(id);
      if ('bulkAssembler' in session) await session.bulkAssembler.reset();
    }
    this.devices.delete(id);
    // Sent last, when the id no longer leads to a session or a device.
    this.table.emitAll('detached', { uniqueId: id });
  }

  /**
   * Opens the device and starts a session in the wanted mode. If a session already exists it is
   * left as it is, with its own mode and context, and the answer is still true.
   */
  private async connect(uniqueId: number, isPtp: boolean, context: MethodCallContext): Promise<ChannelValue> {
    if (this.sessions.has(uniqueId)) return true;
    const device = this.device(uniqueId);
    await device.open();
    try {
      // The claim is awaited before `startPtp` runs, so a device without a usable PTP interface
      // never gets a session entry.
      if (isPtp) this.startPtp(uniqueId, device, context, await claimPtpInterface(device));
      else this.startRaw(uniqueId, device, context);
    } catch (error) {
      // A failing close is swallowed here so that the caller sees the error that stopped the
      // connect.
      await device.close().catch(() => undefined);
      throw error;
    }
    // Ends the session when the connecting side goes away without calling "disconnect". If it did
    // disconnect, `endSession` finds no entry and does nothing.
    context.onClose(() => void this.endSession(uniqueId));
    return true;
  }

  /**
   * Builds the assemblers, stores the session and starts the loops without waiting for them; they
   * run until `stopped` is set or reading keeps failing.
   */
  private startPtp(uniqueId: number, device: UsbBackendDevice, context: MethodCallContext, found: ClaimedPtpInterface): void {
    const { iface, bulkIn, bulkOut, interruptIn } = found;
    // Callbacks for one pipe's assembler. `source` is the endpoint address, by which the receiver
    // tells bulk containers from interrupt events; a packet carries either `data` or
    // `dataFilePath`.
    const emitPacket = (source: number) => ({
      packet: (data: Uint8Array) => context.emit('ptpPacketReceived', { uniqueId, source, data }),
      spilled: (dataFilePath: string) => context.emit('ptpPacketReceived', { uniqueId, source, dataFilePath }),
      progress: (transactionId: number, receivedLength: number, length: number) =>
        context.emit('ptpDataPacketProgress', { uniqueId, source, transactionId, receivedLength, length }),
      bad: (message: string) => log.warning(`UsbHost: device ${uniqueId}: ${message}; dropped`),
    });
    const bulkAssembler = new PtpContainerAssembler(emitPacket(endpointAddress(bulkIn)), {
      spill: this.spill,
      spillThreshold: this.options.spillThreshold,
      label: `ptp-${uniqueId}`,
    });
    const session: PtpSession = { uniqueId, device, interfaceNumber: iface.interfaceNumber, bulkIn, bulkOut, interruptIn, bulkAssembler, context, stopped: false, readers: [] };
    this.sessions.set(uniqueId, session);
    session.readers.push(this.read(session, bulkIn, this.options.readSize ?? 1024 * 1024, (chunk) => bulkAssembler.push(chunk)));
    // The interrupt pipe is optional. It has its own assembler because its chunks would otherwise
    // mix into a half-received bulk container, and it gets no spill options.
    if (interruptIn) {
      const events = new PtpContainerAssembler(emitPacket(endpointAddress(interruptIn)));
      // Asks for at least 64 bytes: a packet size of 24 gives 64, one of 512 gives 512.
      session.readers.push(this.read(session, interruptIn, Math.max(64, interruptIn.packetSize), (chunk) => events.push(chunk)));
    }
    log.info(`UsbHost: PTP session on device ${uniqueId}, interface ${iface.interfaceNumber}`);
  }

  /**
   * Uses the first interface of the first configuration. The session is stored even when there is
   * no bulk-in pipe, so sending still works; there is just nothing to read.
   */
  private startRaw(uniqueId: number, device: UsbBackendDevice, context: MethodCallContext): void {
    const iface = device.configurations[0]?.interfaces[0];
    const bulkIn = iface?.endpoints.find((e) => e.type === 'bulk' && e.direction === 'in');
    // -1 marks a device without an interface, and `endSession` then skips the release.
    const session: RawSession = { uniqueId, device, interfaceNumber: iface?.interfaceNumber ?? -1, stopped: false };
    this.sessions.set(uniqueId, session);
    if (iface && bulkIn) {
      const address = endpointAddress(bulkIn);
      // Not awaited, so `connect` answers before the claim is done; a failed claim is only logged
      // and no data events follow.
      void device.claimInterface(iface.interfaceNumber).then(
        () => this.read(session, bulkIn, this.options.readSize ?? 64 * 1024, (data) => context.emit('dataReceived', { uniqueId, endpointAddress: address, data })),
        (error: unknown) => log.warning(`UsbHost: claiming interface of device ${uniqueId} failed: ${String(error)}`),
      );
    }
  }

  /** Reads one pipe until the session ends; a time-out just means the camera had nothing to say. */
  private async read(session: PtpSession | RawSession, endpoint: UsbBackendEndpoint, length: number, take: (chunk: Uint8Array) => Promise<void> | void): Promise<void> {
    // Counts failures in a row. Time-outs neither raise nor clear it; any successful read, even an
    // empty one, clears it.
    let failures = 0;
    while (!session.stopped) {
      let chunk: Uint8Array;
      try {
        chunk = await session.device.transferIn(endpoint.endpointNumber, length, this.options.readTimeoutMs ?? 60_000);
      } catch (error) {
        // Checked before the error is looked at, because ending a session can itself make the
        // pending transfer fail.
        if (session.stopped) return;
        if (error instanceof UsbTransferTimeout) continue;
        failures++;
        log.warning(`UsbHost: reading endpoint ${endpointAddress(endpoint)} of device ${session.uniqueId} failed: ${String(error)}`);
        if (failures >= 5) {
          log.severe(`UsbHost: stopped reading endpoint ${endpointAddress(endpoint)} of device ${session.uniqueId} after ${failures} failures`);
          return;
        }
        // Waits longer each time: 50, 100, 150 and 200 ms after the first four failures, then the
        // fifth ends the loop.
        await new Promise((resolve) => setTimeout(resolve, 50 * failures));
        continue;
      }
      failures = 0;
      // Drops a chunk that arrived while the session was being ended, so nothing is delivered for
      // it.
      if (session.stopped) return;
      // A zero-length packet ends a container whose length is a multiple of the packet size.
      if (chunk.length === 0) continue;
      try {
        // Awaited before the next read, which keeps chunks in order. An error here loses this
        // chunk's handling but does not end the loop.
        await take(chunk);
      } catch (error) {
        log.severe(`UsbHost: handling data of device ${session.uniqueId} failed: ${String(error)}`, error);
      }
    }
  }

  /**
   * Treats a raw session like a missing one, since it has no assembler to reset.
   */
  private ptpSession(uniqueId: number): PtpSession {
    const session = this.sessions.get(uniqueId);
    if (!session || !('bulkAssembler' in session)) throw new PlatformError(EnumPlatformErrorCode.Closed, `USB device ${uniqueId} is not connected`);
    return session;
  }

  /**
   * Writes the data to an OUT endpoint, in either kind of session. The time limit holds for each
   * transfer and grows with the full length: 1,000,000 bytes give 10,000 + 1,000 = 11,000 ms by
   * default.
   */
  private async send(uniqueId: number, address: number, data: Uint8Array): Promise<ChannelValue> {
    const session = this.sessions.get(uniqueId);
    if (!session) throw new PlatformError(EnumPlatformErrorCode.Closed, `USB device ${uniqueId} is not connected`);
    const endpoint = findEndpoint(session.device, address);
    if (!endpoint || endpoint.direction !== 'out') throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `no OUT endpoint ${address} on device ${uniqueId}`);
    const timeout = (this.options.sendTimeoutMs ?? 10_000) + Math.ceil(data.length / 1000);
    let written = 0;
    // A transfer may take fewer bytes than offered, so the rest is sent from where it stopped.
    while (written < data.length) written += await session.device.transferOut(endpoint.endpointNumber, data.subarray(written), timeout);
    // A container that fills its last packet exactly needs a zero-length packet to end it.
    if (endpoint.packetSize > 0 && data.length % endpoint.packetSize === 0) await session.device.transferOut(endpoint.endpointNumber, new Uint8Array(0), timeout);
    return true;
  }

  /** Clears both bulk pipes and forgets a half-received container. */
  private async resync(uniqueId: number): Promise<ChannelValue> {
    const session = this.ptpSession(uniqueId);
    try {
      await session.device.clearHalt('out', session.bulkOut.endpointNumber);
      await session.device.clearHalt('in', session.bulkIn.endpointNumber);
      // Only after both halts are cleared; if either clear fails, the partly received container is
      // kept and the answer is false.
      await session.bulkAssembler.reset();
      log.info(`UsbHost: bulk pipe of device ${uniqueId} resynced`);
      return true;
    } catch (error) {
      log.warning(`UsbHost: bulk pipe resync of device ${uniqueId} failed: ${String(error)}`, error);
      return false;
    }
  }

  /**
   * Ends a session of either kind and may be called repeatedly or for an unknown id. The entry is
   * removed before the first await, so of two overlapping calls only one releases and closes the
   * device.
   */
  private async endSession(uniqueId: number): Promise<void> {
    const session = this.sessions.get(uniqueId);
    if (!session) return;
    this.sessions.delete(uniqueId);
    session.stopped = true;
    const device = session.device;
    if ('bulkAssembler' in session) await session.bulkAssembler.reset();
    // A failed release must not keep the device from being closed, so its error is ignored.
    if (session.interfaceNumber >= 0) await device.releaseInterface(session.interfaceNumber).catch(() => undefined);
    await device.close().catch((error: unknown) => log.warning(`UsbHost: closing device ${uniqueId} failed: ${String(error)}`));
    // Comes after the close because a loop may still be waiting in a transfer. Raw sessions have
    // no `readers` and are not waited for.
    if ('readers' in session) await Promise.allSettled(session.readers);
  }
}

interface ClaimedPtpInterface {
  readonly iface: UsbBackendInterface;
  readonly bulkIn: UsbBackendEndpoint;
  readonly bulkOut: UsbBackendEndpoint;
  readonly interruptIn: UsbBackendEndpoint | undefined;
}

/** Finds and claims the still-image interface with its bulk-in, bulk-out and interrupt-in pipes. */
async function claimPtpInterface(device: UsbBackendDevice): Promise<ClaimedPtpInterface> {
  for (const configuration of device.configurations) {
    for (const iface of configuration.interfaces) {
      if (iface.interfaceClass !== USB_CLASS_STILL_IMAGE) continue;
      const bulkIn = iface.endpoints.find((e) => e.type === 'bulk' && e.direction === 'in');
      const bulkOut = iface.endpoints.find((e) => e.type === 'bulk' && e.direction === 'out');
      const interruptIn = iface.endpoints.find((e) => e.type === 'interrupt' && e.direction === 'in');
      // An interface lacking either bulk pipe is passed over and the search goes on; a missing
      // interrupt pipe is accepted.
      if (!bulkIn || !bulkOut) continue;
      await device.claimInterface(iface.interfaceNumber);
      return { iface, bulkIn, bulkOut, interruptIn };
    }
  }
  throw new PlatformError(EnumPlatformErrorCode.NotFound, 'no PTP interface (class 6) with bulk-in and bulk-out endpoints');
}

/**
 * Searches every interface of every configuration, not just the claimed one, and returns the first
 * match.
 */
function findEndpoint(device: UsbBackendDevice, address: number): UsbBackendEndpoint | undefined {
  for (const configuration of device.configurations) {
    for (const iface of configuration.interfaces) {
      const found = iface.endpoints.find((e) => endpointAddress(e) === address);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * Describes a device for the channel. Missing names and serials become empty strings, while an
 * unknown speed leaves the key out altogether.
 */
function deviceMap(device: UsbBackendDevice, uniqueId: number): { [key: string]: ChannelValue } {
  return {
    version: device.usbVersion,
    uniqueId,
    vendorId: device.vendorId,
    productId: device.productId,
    productName: device.productName ?? '',
    classId: device.deviceClass,
    subclassId: device.deviceSubclass,
    protocolId: device.deviceProtocol,
    deviceName: device.key,
    manufacturerName: device.manufacturerName ?? '',
    serialNumber: device.serialNumber ?? '',
    ...(device.speed === undefined ? {} : { speed: device.speed }),
  };
}

/**
 * `id` is the device's own configuration value and `index` the position in the list; the two need
 * not be equal.
 */
function configurationMaps(device: UsbBackendDevice): ChannelValue {
  return device.configurations.map((configuration, index) => ({
    id: configuration.configurationValue,
    index,
    interfaces: configuration.interfaces.map((iface) => ({
      id: iface.interfaceNumber,
      alternateSetting: iface.alternateSetting,
      interfaceClass: iface.interfaceClass,
      interfaceSubclass: iface.interfaceSubclass,
      interfaceProtocol: iface.interfaceProtocol,
      endpoints: iface.endpoints.map((e) => ({
        endpointAddress: endpointAddress(e),
        endpointNumber: e.endpointNumber,
        type: TRANSFER_TYPES[e.type] ?? -1,
        direction: e.direction === 'in' ? USB_DIR_IN : USB_DIR_OUT,
      })),
    })),
  }));
}

/**
 * Rejects a missing argument, a numeric string such as "1" and fractions such as 1.5, so handlers
 * can use the result as a map key directly.
 */
function intArg(args: ChannelArgs, key: string): number {
  const value = args[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `"${key}" must be an integer`);
  return value;
}

/**
 * A Node `Buffer` passes because it extends `Uint8Array`; a plain array of numbers does not.
 */
function bytesArg(args: ChannelArgs, key: string): Uint8Array {
  const value = args[key];
  if (!(value instanceof Uint8Array)) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `"${key}" must be bytes`);
  return value;
}
