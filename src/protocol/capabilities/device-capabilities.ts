import { AppLogger } from '../../toolkit/app-logger';
import { Rx } from '../../toolkit/rx';
import { EnumRemoteControlTier, type EnumControlCode, type EnumDevicePropCode } from '../enums';
import { DeviceInfoDataset } from '../datasets/device-info-dataset';
import type { ExtDeviceInfo } from '../datasets/ext-device-info';
import { timeBasedUuid } from './time-based-uuid';
import { hex4 } from '../bytes/hex4';

const logger = AppLogger.get('protocol.capabilities');

/** A model and the device version from which it runs in the pro tier. */
export interface ExtendedCameraInfo {
  readonly model: string;
  readonly version: number;
}

/** The built-in rows of the tier table; they hold until the service's list replaces them. */
export const BUILT_IN_EXTENDED_CAMERAS: readonly ExtendedCameraInfo[] = Object.freeze([
  { model: 'ILCE-7CR', version: 1.0 },
  { model: 'ILCE-7CM2', version: 1.0 },
  { model: 'ILME-FX30', version: 3.0 },
  { model: 'ILME-FX3', version: 4.0 },
  { model: 'ILME-FX6', version: 3.0 },
]);

/** The process-wide tier table that every session's tier rule reads. */
export const extendedCameraInfos = new Rx<readonly ExtendedCameraInfo[]>(BUILT_IN_EXTENDED_CAMERAS);

/** From this vendor code version on every camera runs in the pro tier. */
export const proTierVendorCodeVersion = 310;

/** A decimal number text such as "4.00"; anything else counts as 0. */
function versionNumber(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : 0;
}


/** What a connected camera says about itself, gathered over the session opening. */
export class DeviceCapabilities {
  deviceInfo: DeviceInfoDataset = new DeviceInfoDataset();
  serialNumber = '';
  /** A fresh time-based id until a PTP/IP handshake supplies the camera's GUID. */
  deviceId: string = timeBasedUuid();
  /** Protocol version from the extended device info; 0 until it is read. */
  protocolVersion = 0;
  propCodes: EnumDevicePropCode[] = [];
  unknownPropCodes: number[] = [];
  controlCodes: EnumControlCode[] = [];
  unknownControlCodes: number[] = [];
  /** −1 until the camera reports it. */
  vendorCodeVersion = -1;

  applyDeviceInfo(info: DeviceInfoDataset): void {
    this.deviceInfo = info;
    this.serialNumber = info.serialNumber;
  }

  applyExtDeviceInfo(info: ExtDeviceInfo): void {
    this.protocolVersion = info.version;
    this.propCodes = info.propCodes;
    this.unknownPropCodes = info.unknownPropCodes;
    this.controlCodes = info.controlCodes;
    this.unknownControlCodes = info.unknownControlCodes;
  }

  supportsProperty(code: number): boolean {
    return this.propCodes.some((m) => m.code === code) || this.unknownPropCodes.includes(code);
  }

  supportsControl(code: number): boolean {
    return this.controlCodes.some((m) => m.code === code) || this.unknownControlCodes.includes(code);
  }

  /** Pro from vendor code version 310, or when the model's device version reaches its row of the tier table. */
  remoteControlTier(): EnumRemoteControlTier {
    if (this.vendorCodeVersion >= proTierVendorCodeVersion) return EnumRemoteControlTier.pro;
    const { model, deviceVersion } = this.deviceInfo;
    const version = versionNumber(deviceVersion);
    const pro = extendedCameraInfos.value.some((row) => row.model === model && row.version <= version);
    return pro ? EnumRemoteControlTier.pro : EnumRemoteControlTier.general;
  }

  logSupport(): void {
    logger.info(`Supported Prop Count: ${this.propCodes.length + this.unknownPropCodes.length}`);
    let i = 0;
    for (const member of this.propCodes) logger.info(`PropCode(${i++}): (${hex4(member.code)}) ${member.name}`);
    for (const code of this.unknownPropCodes) logger.info(`PropCode(${i++}): (${hex4(code)}) Unknown`);
    logger.info(`Spported Control Code Count: ${this.controlCodes.length + this.unknownControlCodes.length}`);
    i = 0;
    for (const member of this.controlCodes) logger.info(`CtrlCode(${i++}): (${hex4(member.code)}) ${String(member)}`);
    for (const code of this.unknownControlCodes) logger.info(`CtrlCode(${i++}): (${hex4(code)}) Unknown`);
  }
}
