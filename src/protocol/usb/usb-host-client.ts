import { Subject, type Observable } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import type { FileService } from '../../platform/files';
import type { ChannelArgs, ChannelValue, MainChannel } from '../../platform/main-channel';
import { PacketType } from '../packets/packet-type';
import type { TransactionFileSink } from '../transaction/transaction';
import { UsbConfiguration, UsbDevice } from './usb-device';

const log = AppLogger.get('protocol.usb');

/** Name of the host's USB method channel. */
export const USB_HOST_CHANNEL = 'UsbHost';
/** Folder, inside the app's temporary folder, where the host leaves packets too large to send inline. */
export const USB_SPILL_FOLDER_NAME = 'usb-spill';

/** The spill folder of the host: the one folder whose files the app takes packets from. */
export async function usbSpillFolder(files: FileService): Promise<string | undefined> {
  const temporary = await files.directory('temporary');
  return temporary === undefined ? undefined : `${temporary.replace(/\/+$/, '')}/${USB_SPILL_FOLDER_NAME}`;
}

export type UsbHostEvent =
  | { readonly type: 0; readonly device: UsbDevice }
  | { readonly type: 1; readonly uniqueId: number }
  | { readonly type: 2; readonly uniqueId: number; readonly endpointAddress: number; readonly data: Uint8Array }
  | { readonly type: 3; readonly uniqueId: number; readonly source: number; readonly data: Uint8Array }
  | { readonly type: 4; readonly uniqueId: number; readonly source: number; readonly transactionId: number; readonly receivedLength: number; readonly length: number }
  /** A spilled data container whose payload was appended to a transaction's file on the host. */
  | { readonly type: 5; readonly uniqueId: number; readonly source: number; readonly packetType: PacketType; readonly transactionId: number; readonly length: number };

/** Finds the file a spilled container's payload goes to: the data sink of its transaction, if it has one. */
export type UsbSpillRoute = (type: PacketType, transactionId: number) => TransactionFileSink | undefined;

/** Bytes of a USB container's header: length, type, code, transaction id. */
const CONTAINER_HEADER = 12;

export interface UsbHostClientOptions {
  /** Reads and deletes the host's spill files. Without it, spilled packets are refused. */
  files?: FileService;
  /** The host's spill folder; by default the one inside the app's temporary folder. */
  spillFolder?: string;
}

/** A spill file name as the host makes them: no separators, no leading dot. */
const SPILL_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * The app's side of the host's "UsbHost" channel: calls into the host, and the host's calls back
 * turned into one ordered stream of events. A packet that the host left in a spill file is read and
 * the file deleted before the event goes out, in the order the host sent them.
 */
export class UsbHostClient {
  private readonly subject = new Subject<UsbHostEvent>();
  private incoming: Promise<void> = Promise.resolve();
  private spillFolder: Promise<string | undefined> | undefined;
  private readonly spillRoutes = new Map<number, UsbSpillRoute>();

  constructor(
    readonly channel: MainChannel,
    private readonly options: UsbHostClientOptions = {},
  ) {
    channel.setHandler((method, args) => {
      // One failed call must not stop the calls behind it.
      this.incoming = this.incoming.then(() => this.receive(method, args)).catch((error: unknown) => log.severe(`UsbHost: host call ${method} failed: ${String(error)}`, error));
      return null;
    });
  }

  get events(): Observable<UsbHostEvent> {
    return this.subject;
  }

  /** Resolves once every host call received so far has gone out as an event. */
  settled(): Promise<void> {
    return this.incoming;
  }

  async getDevices(): Promise<UsbDevice[]> {
    const result = await this.channel.invoke('getDevices');
    return Array.isArray(result) ? result.map((d) => UsbDevice.fromMap(d)) : [];
  }

  /** Opens the device; fails with the host's PermissionDenied when the user refuses. */
  async connect(uniqueId: number, isPTP = true): Promise<void> {
    await this.channel.invoke('connect', { uniqueId, isPTP });
  }

  async getConfigurations(uniqueId: number): Promise<UsbConfiguration[]> {
    const result = await this.channel.invoke('getConfigurations', { uniqueId });
    return Array.isArray(result) ? result.map((c) => UsbConfiguration.fromMap(c)) : [];
  }

  async send(uniqueId: number, endpointAddress: number, data: Uint8Array): Promise<boolean> {
    return (await this.channel.invoke('send', { uniqueId, endpointAddress, data })) === true;
  }

  async resyncPtpBulkPipe(uniqueId: number): Promise<boolean> {
    return (await this.channel.invoke('resyncPtpBulkPipe', { uniqueId })) === true;
  }

  async disconnect(uniqueId: number): Promise<void> {
    await this.channel.invoke('disconnect', { uniqueId });
  }

  /** Lets spilled data containers of a device go straight into the files of their transactions; none stops it. */
  routeSpills(uniqueId: number, route: UsbSpillRoute | undefined): void {
    if (route) this.spillRoutes.set(uniqueId, route);
    else this.spillRoutes.delete(uniqueId);
  }

  dispose(): void {
    this.channel.setHandler(undefined);
    this.subject.complete();
  }

  private async receive(method: string, args: ChannelArgs): Promise<void> {
    let event: UsbHostEvent | undefined;
    try {
      event = await this.toEvent(method, args);
    } catch (error) {
      log.severe(`UsbHost: host call ${method} dropped: ${String(error)}`, error);
      return;
    }
    if (event) this.subject.next(event);
  }

  private async toEvent(method: string, args: ChannelArgs): Promise<UsbHostEvent | undefined> {
    switch (method) {
      case 'attached':
        return { type: 0, device: UsbDevice.fromHostMap(args) };
      case 'detached':
        return { type: 1, uniqueId: intArg(args, 'uniqueId') };
      case 'dataReceived':
        return { type: 2, uniqueId: intArg(args, 'uniqueId'), endpointAddress: intArg(args, 'endpointAddress'), data: bytesArg(args, 'data') };
      case 'ptpPacketReceived': {
        const uniqueId = intArg(args, 'uniqueId');
        const source = intArg(args, 'source');
        const path = args.dataFilePath;
        if (typeof path !== 'string') return { type: 3, uniqueId, source, data: bytesArg(args, 'data') };
        const appended = await this.appendSpillFile(uniqueId, source, path);
        return appended ?? { type: 3, uniqueId, source, data: await this.takeSpillFile(path) };
      }
      case 'ptpDataPacketProgress':
        return {
          type: 4,
          uniqueId: intArg(args, 'uniqueId'),
          source: intArg(args, 'source'),
          transactionId: intArg(args, 'transactionId'),
          receivedLength: intArg(args, 'receivedLength'),
          length: intArg(args, 'length'),
        };
      default:
        log.fine(`UsbHost: host call ${method} ignored`);
        return undefined;
    }
  }

  /** The file service, once the path is known to be a spill file directly inside the host's spill folder. */
  private async checkSpillPath(path: string): Promise<FileService> {
    const files = this.options.files;
    if (!files) throw new UsbSpillFileRefused(path, 'no file service');
    this.spillFolder ??= this.options.spillFolder !== undefined ? Promise.resolve(this.options.spillFolder) : usbSpillFolder(files);
    const folder = await this.spillFolder;
    if (folder === undefined || !path.startsWith(`${folder}/`) || !SPILL_NAME.test(path.slice(folder.length + 1))) {
      throw new UsbSpillFileRefused(path, 'outside the spill folder');
    }
    return files;
  }

  /**
   * A spilled data container whose transaction writes to a file: its payload is appended to that
   * file by the host, after the bytes the sink still held, and the spill file deleted. Undefined
   * when the container takes today's road (read whole into the app).
   */
  private async appendSpillFile(uniqueId: number, source: number, path: string): Promise<UsbHostEvent | undefined> {
    const route = this.spillRoutes.get(uniqueId);
    if (!route) return undefined;
    const files = await this.checkSpillPath(path);
    const head = await files.readRange(path, 0, CONTAINER_HEADER);
    if (head.length < CONTAINER_HEADER) return undefined;
    const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
    const packetType = PacketType.fromUsb(view.getUint16(4, true));
    const transactionId = view.getUint32(8, true);
    if (packetType !== PacketType.DataPacket) return undefined;
    const target = route(packetType, transactionId);
    if (!target) return undefined;
    const { files: targetFiles, path: targetPath } = await target.prepareHostAppend();
    if (!targetFiles.appendFileFrom) return undefined;
    try {
      const length = await targetFiles.appendFileFrom(targetPath, path, CONTAINER_HEADER);
      return { type: 5, uniqueId, source, packetType, transactionId, length };
    } finally {
      await files.delete(path).catch((error: unknown) => log.warning(`UsbHost: deleting spill file ${path} failed: ${String(error)}`));
    }
  }

  /** Reads and deletes a spill file; only a file directly inside the host's spill folder is taken. */
  private async takeSpillFile(path: string): Promise<Uint8Array> {
    const files = await this.checkSpillPath(path);
    try {
      return await files.readFile(path);
    } finally {
      await files.delete(path).catch((error: unknown) => log.warning(`UsbHost: deleting spill file ${path} failed: ${String(error)}`));
    }
  }
}

/** A host call named a spill file the app does not take. */
export class UsbSpillFileRefused extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`spill file ${JSON.stringify(path)} refused: ${reason}`);
    this.name = 'UsbSpillFileRefused';
  }
}

function intArg(args: ChannelArgs, key: string): number {
  const value: ChannelValue = args[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

function bytesArg(args: ChannelArgs, key: string): Uint8Array {
  const value: ChannelValue = args[key];
  if (!(value instanceof Uint8Array)) throw new TypeError(`"${key}" is not bytes`);
  return value;
}
