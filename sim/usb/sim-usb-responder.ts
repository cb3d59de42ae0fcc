import { EnumResponseCode } from '../../src/protocol/enums';
import { simLogger } from '../sim-logger';
import type { SimDataSource, SimOperationResult, SimOperations } from '../ptpip/sim-operations';
import { ContainerType, SimContainerReader, dataContainerHeader, eventContainer, parametersOf, responseContainer, type IncomingContainer } from './sim-usb-containers';

const log = simLogger('usb');

/**
 * Operations whose request is followed by a data container from the app. USB requests carry no
 * data phase, so the camera knows these by code.
 */
export const DATA_OUT_OPERATIONS: readonly number[] = [
  0x100c, // SendObjectInfo
  0x100d, // SendObject
  0x1016, // SetDevicePropValue
  0x9205, // SDIO_SetExtDevicePropValue
  0x9207, // SDIO_ControlDevice
  0x920f, // SDIO_SetFtpSettingFilePassword
  0x9214, // SDIO_SetRemoteSdkInfo
  0x9218, // SDIO_ControlFtpJobList
  0x921a, // SDIO_UploadData
  0x921b, // SDIO_ControlUploadData
  0x9220, // SDIO_SetFtpSettingList
  0x9230, // SDIO_ControlMonitoring
];

/** Faults a test can switch on while the responder runs. */
export interface SimUsbFaults {
  /** Takes every container and answers none. */
  silent: boolean;
  /** Waits this long before each response container. */
  responseDelayMs: number;
}

export interface SimUsbRequest {
  readonly code: number;
  readonly transactionId: number;
  readonly parameters: readonly number[];
  readonly data?: Uint8Array;
}

/** Where the responder's containers go: the bulk-in pipe or the interrupt pipe. */
export interface SimUsbOutput {
  bulkIn(bytes: Uint8Array): Promise<void> | void;
  interrupt(bytes: Uint8Array): Promise<void> | void;
}

export interface SimUsbResponderOptions {
  /** Payload bytes written per piece of a data container. Default 256 KiB. */
  writePieceSize?: number;
  dataOutOperations?: Iterable<number>;
  faults?: Partial<SimUsbFaults>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The simulated camera's PTP over USB: takes the app's bulk-out bytes, runs each request through the
 * camera's operation table one at a time and writes data and response containers to the bulk-in
 * pipe, events to the interrupt pipe.
 */
export class SimUsbResponder {
  readonly faults: SimUsbFaults;
  readonly requests: SimUsbRequest[] = [];
  resyncs = 0;
  private readonly reader = new SimContainerReader();
  private readonly dataOut: Set<number>;
  private readonly pieceSize: number;
  private handling: Promise<void> = Promise.resolve();
  private awaitingData: { code: number; transactionId: number; parameters: number[] } | undefined;

  constructor(
    private readonly operations: SimOperations,
    private readonly output: SimUsbOutput,
    options: SimUsbResponderOptions = {},
  ) {
    this.faults = { silent: false, responseDelayMs: 0, ...options.faults };
    this.dataOut = new Set(options.dataOutOperations ?? DATA_OUT_OPERATIONS);
    this.pieceSize = Math.max(1, options.writePieceSize ?? 256 * 1024);
  }

  /** Bytes of one bulk-out transfer. */
  bulkOut(bytes: Uint8Array): void {
    let containers: IncomingContainer[];
    try {
      containers = this.reader.push(bytes);
    } catch (error) {
      log.warning(`bulk-out: ${String(error)}; waiting for a resync`);
      return;
    }
    for (const c of containers) {
      this.handling = this.handling.then(() => this.handle(c)).catch((error: unknown) => log.warning(`usb: ${String(error)}`));
    }
  }

  /** The app reset the pipe: a half-received container or data phase is forgotten. */
  resync(): void {
    this.resyncs++;
    this.reader.reset();
    this.awaitingData = undefined;
  }

  sendEvent(code: number, parameters: readonly number[] = []): Promise<void> {
    return Promise.resolve(this.output.interrupt(eventContainer(code, parameters)));
  }

  /** Waits until every container received so far is answered. */
  idle(): Promise<void> {
    return this.handling;
  }

  private async handle(c: IncomingContainer): Promise<void> {
    if (this.faults.silent) return;
    if (c.type === ContainerType.Command) {
      const parameters = parametersOf(c.body);
      if (this.dataOut.has(c.code)) {
        this.awaitingData = { code: c.code, transactionId: c.transactionId, parameters };
        return;
      }
      await this.answer({ code: c.code, transactionId: c.transactionId, parameters });
      return;
    }
    if (c.type === ContainerType.Data) {
      const pending = this.awaitingData;
      this.awaitingData = undefined;
      if (!pending || pending.transactionId !== c.transactionId) {
        await this.respond(EnumResponseCode.InvalidTransactionID.code, c.transactionId, []);
        return;
      }
      await this.answer({ ...pending, data: new Uint8Array(c.body) });
      return;
    }
    log.warning(`usb: unexpected container type ${c.type}`);
  }

  private async answer(request: SimUsbRequest): Promise<void> {
    this.requests.push(request);
    const result: SimOperationResult = await this.operations.run({
      code: request.code,
      transactionId: request.transactionId,
      parameters: request.parameters,
      dataPhase: request.data ? 2 : 1,
      data: request.data,
      connectionNumber: 0,
    });
    const code = result.responseCode ?? EnumResponseCode.OK.code;
    if (result.data !== undefined && code === EnumResponseCode.OK.code) await this.sendData(request, result.data);
    await this.respond(code, request.transactionId, result.parameters ?? []);
  }

  private async sendData(request: SimUsbRequest, data: Uint8Array | SimDataSource): Promise<void> {
    const source: SimDataSource = data instanceof Uint8Array ? { length: data.length, read: (o, n) => data.subarray(o, o + n) } : data;
    await this.output.bulkIn(dataContainerHeader(request.code, request.transactionId, source.length));
    for (let offset = 0; offset < source.length; offset += this.pieceSize) {
      // The sink may keep the piece, and a source may reuse its buffer: hand over a copy.
      await this.output.bulkIn(Uint8Array.from(source.read(offset, Math.min(this.pieceSize, source.length - offset))));
    }
  }

  private async respond(code: number, transactionId: number, parameters: readonly number[]): Promise<void> {
    if (this.faults.responseDelayMs > 0) await delay(this.faults.responseDelayMs);
    await this.output.bulkIn(responseContainer(code, transactionId, parameters));
  }
}
