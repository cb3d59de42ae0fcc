import { OutputBytes } from '../../protocol/bytes/output-bytes';
import { writeStreamTarget } from '../../protocol/requests/playback-requests';
import type { EnumDeliveryImageQualityLevel } from './streaming-codes';

/** What the camera is told when the delivery starts. */
export interface DeliveryStartSettings {
  readonly binaryVersion: number;
  readonly localIp: string;
  readonly videoPort: number;
  readonly audioPort: number;
  readonly metaPort: number;
  readonly quality: EnumDeliveryImageQualityLevel;
}

/** The data of SDIO_ControlMonitoring Start: where the camera sends, and (from version 101) which quality. */
export function deliveryStartData(settings: DeliveryStartSettings): Uint8Array {
  const out = new OutputBytes({ capacity: 256, byteOrder: 'littleEndian' });
  out.writeUint16(settings.binaryVersion);
  out.writeUint16(0);
  out.writeUint32(1);
  writeStreamTarget(out, settings);
  out.writeUint16(1);
  if (settings.binaryVersion > 100) {
    out.writeUint8(settings.quality.code);
    out.writeUint16(2);
  }
  return out.takeBytes();
}

/** The data of SDIO_ControlMonitoring Stop and KeepAlive: which delivery. */
export function deliveryIdData(binaryVersion: number, deliveryId: number): Uint8Array {
  const out = new OutputBytes({ capacity: 32, byteOrder: 'littleEndian' });
  out.writeUint16(binaryVersion);
  out.writeUint16(0);
  out.writeUint32(1);
  out.writeUint32(deliveryId);
  return out.takeBytes();
}
