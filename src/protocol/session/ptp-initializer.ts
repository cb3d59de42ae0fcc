/*
 * Opens a PTP session, settles its function mode and collects the camera's capabilities. run()
 * asks for the device info, opens the session along a path that depends on the transport, goes
 * through the connection phases around the extended device info, and then creates the watchers.
 * The mode is shared state: the description may raise it, a rejected open may lower it, and each
 * open by mode reads it afresh. Failures of the first device info, the vendor code version and the
 * USB description are logged and survived, while a failed open, phase or extended info rejects
 * run().
 */
import { AppLogger } from '../../toolkit/app-logger';
import type { DescribedDevice } from '../description/digital-imaging-description';
import { FormatError } from '../bytes/format-error';
import type { DeviceCapabilities } from '../capabilities/device-capabilities';
import { CameraClientError, CameraClientErrorCode } from '../client/camera-client-error';
import { OperationRequestError } from '../datasets/operation-request-error';
import { EnumDevicePropCode, EnumFunctionMode, EnumOperationCode, EnumRemoteControlTier, EnumResponseCode } from '../enums';
import type { PtpEventChannel } from '../events/ptp-event-channel';
import { GetDeviceInfoTransaction } from '../requests/get-device-info-transaction';
import { GetExtDeviceInfoTransaction, requestedProtocolVersion } from '../requests/get-ext-device-info-transaction';
import type { Transaction } from '../transaction/transaction';
import type { TransactionExecutor } from '../transaction/transaction-executor';
import { parseDeviceDescriptionData, transferSupportOf } from './device-description-data';
import { enqueueUnique } from './enqueue-unique';
import { DeviceInfoWatcher, DisplayStringListWatcher, ShutterInformationWatcher, StorageIdsWatcher, type SessionInfo } from './info-watchers';
import {
  CloseSessionTransaction,
  GetDeviceDescriptionFileTransaction,
  GetVenderCodeVersionTransaction,
  OpenSessionTransaction,
  SdioConnectTransaction,
  SdioOpenSessionTransaction,
} from './session-transactions';

const log = AppLogger.get('protocol.session');

export interface PtpInitializerOptions {
  /**
   * The mode asked for; the one the session ends up in is read from PtpInitializer.mode.
   */
  readonly mode: EnumFunctionMode;
  readonly executor: TransactionExecutor;
  readonly eventChannel: PtpEventChannel;
  /**
   * Written to during the run, so the caller sees the results through its own reference.
   */
  readonly capabilities: DeviceCapabilities;
  readonly info: SessionInfo;
  /** What discovery read from "dd.xml" (PTP/IP only). */
  readonly description?: DescribedDevice;
  /**
   * Chooses how the session is opened, and turns on the check for LiveViewStatus.
   */
  readonly isUsb: boolean;
  /** CloseSession goes through the retrying entry with this many attempts (a re-open). */
  readonly closeTries?: number;
}

/**
 * Compares the numeric response code. An error of another class gives false, so the callers below
 * rethrow it.
 */
function isResponse(error: unknown, code: EnumResponseCode): boolean {
  return error instanceof OperationRequestError && error.code === code.code;
}

/**
 * Opens the camera control session on a transport that is up, and reads what the rest of the app
 * needs from it. The function mode may be upgraded or downgraded on the way; `mode` is the final one.
 */
export class PtpInitializer {
  /**
   * Starts as the requested mode and may change until the session is open, so read it after run()
   * has resolved.
   */
  mode: EnumFunctionMode;
  /**
   * The watchers are undefined until run() reaches them. A run that throws leaves those already
   * made in these fields, for disposeWatchers to release.
   */
  deviceInfoWatcher: DeviceInfoWatcher | undefined;
  displayStringListWatcher: DisplayStringListWatcher | undefined;
  shutterInformationWatcher: ShutterInformationWatcher | undefined;
  /**
   * Set in ContentTransfer mode only.
   */
  storageIdsWatcher: StorageIdsWatcher | undefined;
  private readonly executor: TransactionExecutor;
  private readonly capabilities: DeviceCapabilities;

  constructor(private readonly options: PtpInitializerOptions) {
    this.mode = options.mode;
    this.executor = options.executor;
    this.capabilities = options.capabilities;
  }

  /**
   * Answers from the device info held at the moment of the call. That is why run() tests
   * haveDeviceInfo before its first use and fetches a missing device info before the later ones.
   */
  private supports(operation: EnumOperationCode): boolean {
    return this.capabilities.deviceInfo.operationsSupported.includes(operation.code);
  }

  /**
   * Resolves with this object. The first display string and shutter fetches may still be under way
   * then, as they are not awaited.
   */
  async run(): Promise<this> {
    const { executor, eventChannel, info, isUsb } = this.options;
    // Stays false both when the request fails and when it finishes without device info; either way
    // the watcher fetches it again once the session is open.
    let haveDeviceInfo = false;
    try {
      const done = await enqueueUnique(executor, new GetDeviceInfoTransaction());
      if (done.deviceInfo) {
        this.capabilities.applyDeviceInfo(done.deviceInfo);
        haveDeviceInfo = true;
      }
    } catch (error) {
      log.warning(`[PtpInitializer] Initial GetDeviceInfo failed: ${String(error)}`, error);
    }

    if (!isUsb) {
      // Here the description is already known from discovery, so the mode can be settled first and
      // the session opened in it directly.
      this.autoUpgrade(this.options.description);
      await this.openByMode();
    } else if (haveDeviceInfo && this.supports(EnumOperationCode.SDIO_GetDeviceDescriptionFile)) {
      // Over USB the description is itself fetched by a PTP operation, so a plain session comes
      // first, whatever mode was asked for.
      await this.openPlainlyWithRetry();
      const before = this.mode;
      await this.readUsbDescription();
      // The session is plain at this point, so any final mode but RemoteControl needs a re-open.
      // RemoteControl raised to RemoteControlWithTransfer gets one, an unchanged ContentTransfer
      // gets one too, and an unchanged RemoteControl keeps the session it has.
      if (this.mode !== before || this.mode !== EnumFunctionMode.RemoteControl) {
        await this.close();
        await this.openByMode();
      }
    } else {
      await this.openByMode();
    }

    // The display string watcher is created further down, so it is passed as a function that looks
    // the field up when called; its value here would be undefined.
    this.deviceInfoWatcher = new DeviceInfoWatcher(executor, eventChannel, this.capabilities, () => this.displayStringListWatcher);
    // Awaited, because the supports() checks below depend on the operations it lists.
    if (!haveDeviceInfo) await this.deviceInfoWatcher.fetch();

    await executor.enqueue(new SdioConnectTransaction(1));
    await executor.enqueue(new SdioConnectTransaction(2));

    if (this.supports(EnumOperationCode.SDIO_GetVenderCodeVersion)) {
      try {
        const done = await executor.executeWithRetry(new GetVenderCodeVersionTransaction(), 1);
        this.capabilities.vendorCodeVersion = (done as GetVenderCodeVersionTransaction).vendorCodeVersion;
        log.info(`Vendor code version: ${this.capabilities.vendorCodeVersion}`);
      } catch (error) {
        // The session works on without this value, so the error ends here.
        log.severe(`Failed to get vendor version code: ${String(error)}`, error);
      }
    }

    // Taken before the extended info is applied, and used only in the message below.
    const tier = this.capabilities.remoteControlTier();
    await this.readExtDeviceInfo();

    await executor.enqueue(new SdioConnectTransaction(3));

    // Has to follow readExtDeviceInfo, which supplies the property list this looks in.
    if (isUsb && !this.capabilities.supportsProperty(EnumDevicePropCode.LiveViewStatus.code)) {
      const tierName = tier === EnumRemoteControlTier.pro ? 'pro' : 'general';
      log.severe(
        `[PtpInitializer] USB live view unsupported: LiveViewStatus(0xD221) absent from SDIO_GetExtDeviceInfo (tier=${tierName}, props=${this.capabilities.propCodes.length}, unknownProps=${this.capabilities.unknownPropCodes.length}) -> NotSupportedLiveViewStatus(0x${EnumResponseCode.NotSupportedLiveViewStatus.code.toString(16).toUpperCase()})`,
      );
      throw new CameraClientError(CameraClientErrorCode.usbLiveViewUnsupported, 0);
    }

    this.displayStringListWatcher = new DisplayStringListWatcher(executor, eventChannel, info.displayStringLists);
    // The watcher is made even if the camera does not list the operation; only the first fetch is
    // left out. Not awaiting it keeps a slow answer from holding up the opening.
    if (this.supports(EnumOperationCode.SDIO_GetDisplayStringList)) void this.displayStringListWatcher.fetch();
    this.shutterInformationWatcher = new ShutterInformationWatcher(executor, eventChannel, info.shutterInformation);
    if (this.supports(EnumOperationCode.SDIO_GetShutterInformation)) void this.shutterInformationWatcher.fetch();

    if (this.mode === EnumFunctionMode.ContentTransfer) {
      this.storageIdsWatcher = new StorageIdsWatcher(executor, eventChannel, info.storageIds);
      // Awaited, unlike the two fetches above, so run() does not resolve before this fetch has
      // finished.
      await this.storageIdsWatcher.fetch();
    }
    return this;
  }

  /**
   * The camera answers in the version asked for or an older one it speaks; the answered version is the
   * session's and decides the layout of the property descriptions. An answer that cannot be read, or
   * none at all, ends the run: a session without its property lists would look open and drive nothing.
   */
  private async readExtDeviceInfo(): Promise<void> {
    let ext: GetExtDeviceInfoTransaction;
    try {
      ext = (await this.executor.enqueue(new GetExtDeviceInfoTransaction(this.capabilities))) as GetExtDeviceInfoTransaction;
    } catch (error) {
      // An OperationRequestError carries the camera's own response code and is passed on without
      // this line; anything else is logged as an unreadable answer. Both end the run.
      if (!(error instanceof OperationRequestError)) log.severe(`[PtpInitializer] SDIO_GetExtDeviceInfo answer unreadable: ${String(error)}`, error);
      throw error;
    }
    // The request can succeed and still leave this unset, so success alone does not prove there is
    // anything to apply.
    if (!ext.extDeviceInfo) {
      log.severe('[PtpInitializer] SDIO_GetExtDeviceInfo answered without data');
      throw new FormatError('extended device info: no data');
    }
    // An older version is only noted, and its contents are applied like any other.
    if (ext.extDeviceInfo.version < requestedProtocolVersion) {
      log.info(`[PtpInitializer] Camera answered extended device info version ${ext.extDeviceInfo.version} to ${requestedProtocolVersion}`);
    }
    this.capabilities.applyExtDeviceInfo(ext.extDeviceInfo);
  }

  /** Disposes every watcher this run made. */
  disposeWatchers(): void {
    // Optional calls, because a run may have stopped before making some of the watchers.
    this.deviceInfoWatcher?.dispose();
    this.displayStringListWatcher?.dispose();
    this.storageIdsWatcher?.dispose();
    this.shutterInformationWatcher?.dispose();
  }

  /** Remote control becomes remote control with transfer when the description allows both. */
  private autoUpgrade(description: DescribedDevice | undefined): void {
    if (!description) return;
    const support = transferSupportOf(description);
    // Only RemoteControl is raised; a caller that asked for ContentTransfer keeps it. In the
    // tests, server version 4.00 with transfer "Enable" is raised, while 3.9 with the same setting
    // is not.
    if (support.allowsRemoteControlWithTransfer && this.mode === EnumFunctionMode.RemoteControl) {
      this.mode = EnumFunctionMode.RemoteControlWithTransfer;
      log.info(`[PtpInitializer] Auto-upgrade FunctionMode RC -> RCWT (serverVersion=${support.serverVersion ?? '?'})`);
    }
  }

  /**
   * Reads the mode at each call and builds a new transaction, so a second call after a downgrade
   * sends the plain OpenSession.
   */
  private sendOpen(): Promise<Transaction> {
    const transaction = this.mode === EnumFunctionMode.RemoteControl ? new OpenSessionTransaction() : new SdioOpenSessionTransaction(this.mode);
    return this.executor.enqueue(transaction);
  }

  /**
   * Without closeTries the close is queued once like other requests; with it, the retrying entry
   * is used with that many attempts.
   */
  private close(): Promise<Transaction> {
    const tries = this.options.closeTries;
    const transaction = new CloseSessionTransaction();
    return tries === undefined ? this.executor.enqueue(transaction) : this.executor.executeWithRetry(transaction, tries);
  }

  /**
   * Opens at most twice. Two answers lead to a close and a second open: SessionAlreadyOpen, which
   * keeps the mode, and ParameterNotSupported in RemoteControlWithTransfer, which lowers it. Any
   * other error, or a failure of the second open, reaches the caller.
   */
  private async openByMode(): Promise<void> {
    try {
      await this.sendOpen();
      return;
    } catch (error) {
      if (isResponse(error, EnumResponseCode.SessionAlreadyOpen)) {
        log.info('The camera session is opened already, close and reopen');
      } else if (isResponse(error, EnumResponseCode.ParameterNotSupported) && this.mode === EnumFunctionMode.RemoteControlWithTransfer) {
        log.warning('[PtpInitializer] RCWT rejected by camera (Parameter_Not_Supported), downgrade to RC');
        // Must be set before the second sendOpen, which would otherwise repeat the rejected
        // request.
        this.mode = EnumFunctionMode.RemoteControl;
      } else {
        throw error;
      }
    }
    await this.close();
    await this.sendOpen();
  }

  /**
   * Ignores the mode, as this session serves to read the description. Only SessionAlreadyOpen is
   * answered with a close and one more open; the mode never causes a retry here.
   */
  private async openPlainlyWithRetry(): Promise<void> {
    try {
      await this.executor.enqueue(new OpenSessionTransaction());
      return;
    } catch (error) {
      if (!isResponse(error, EnumResponseCode.SessionAlreadyOpen)) throw error;
    }
    await this.close();
    await this.executor.enqueue(new OpenSessionTransaction());
  }

  /**
   * A failed read, an empty document and one that does not parse each log a line and return with
   * the mode unchanged, so run() carries on with the mode it had.
   */
  private async readUsbDescription(): Promise<void> {
    let data: Uint8Array;
    try {
      data = (await this.executor.executeWithRetry(new GetDeviceDescriptionFileTransaction(), 1)).data;
    } catch (error) {
      log.warning(`[PtpInitializer] USB 0x923A failed despite supported (${String(error)}), keep mode=${this.mode}`, error);
      return;
    }
    // The parser would give undefined for empty bytes as well; the separate test lets the log tell
    // the two cases apart.
    if (data.length === 0) {
      log.info(`[PtpInitializer] USB DID.xml empty, keep mode=${this.mode}`);
      return;
    }
    const description = parseDeviceDescriptionData(data);
    if (!description) {
      log.info(`[PtpInitializer] USB DID.xml parse failed, keep mode=${this.mode}`);
      return;
    }
    this.autoUpgrade(description);
  }
}
