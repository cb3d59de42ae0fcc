import { AppLogger } from '../../toolkit/app-logger';
import { EnumRemoteControlTier, type EnumControlCode, type EnumDevicePropCode } from '../enums';
import { DeviceInfoDataset } from '../datasets/device-info-dataset';
import type { ExtDeviceInfo } from '../datasets/ext-device-info';
import { timeBasedUuid } from './time-based-uuid';
import { hex4 } from '../bytes/hex4';

const logger = AppLogger.get('protocol.capabilities');

/** Models that run in the pro tier from this device version on. */
export const proTierModels: ReadonlyMap<string, number> = new Map([
  ['ILCE-7CR', 1.0],
  ['ILCE-7CM2', 1.0],
  ['ILME-FX30', 3.0],
  ['ILME-FX3', 4.0],
  ['ILME-FX6', 3.0],
]);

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

  /** Pro from vendor code version 310, or when the model's device version reaches its table entry. */
  remoteControlTier(): EnumRemoteControlTier {
    if (this.vendorCodeVersion >= proTierVendorCodeVersion) return EnumRemoteControlTier.pro;
    const minimum = proTierModels.get(this.deviceInfo.model);
    const pro = minimum !== undefined && minimum <= versionNumber(this.deviceInfo.deviceVersion);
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
