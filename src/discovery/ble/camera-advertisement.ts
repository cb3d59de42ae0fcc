import { InputBytes } from '../../protocol/bytes/input-bytes';

/** The Bluetooth company id under which cameras advertise. */
export const CAMERA_COMPANY_ID = 0x012d;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** What a camera's manufacturer data says: version, model code and the readiness flags. */
export class CameraAdvertisement {
  isCamera = false;
  number = 0;
  code = '';
  flag21b7 = false;
  /** Readiness: the camera is powered on (with `flag23Mode`). */
  flag21b6 = false;
  flag21b4 = false;
  flag22b6 = false;
  flag22b4 = false;
  /** The camera wants to be listed. */
  flag23b7 = false;
  flag23b0 = false;
  /** Readiness: the camera is in smartphone mode, not PC remote (with `flag21b6`). */
  flag23Mode = false;
  flag23Sub = false;
  flag23Second = false;

  private constructor(readonly raw: Uint8Array) {}

  /** Reads the bytes after the company id; malformed UTF-8 in the model code fails the parse. */
  static parse(data: Uint8Array): CameraAdvertisement {
    const ad = new CameraAdvertisement(data.slice());
    if (data.length < 6 || data[0] !== 0x03 || data[1] !== 0x00) return ad;
    const input = new InputBytes(data, { byteOrder: 'bigEndian' });
    input.skip(2);
    ad.number = input.readUint16();
    ad.code = utf8.decode(input.readView(2));
    ad.isCamera = true;
    while (input.remaining >= 3) {
      const tag = input.readUint8();
      const first = input.readUint8();
      const second = input.readUint8();
      if (tag === 0) break;
      if (tag === 0x21) {
        ad.flag21b7 = (first & 0x80) !== 0;
        ad.flag21b6 = (first & 0x40) !== 0;
        ad.flag21b4 = (first & 0x10) !== 0;
      } else if (tag === 0x22) {
        ad.flag22b6 = (first & 0x40) !== 0;
        ad.flag22b4 = (first & 0x10) !== 0;
      } else if (tag === 0x23) {
        ad.flag23b7 = (first & 0x80) !== 0;
        ad.flag23b0 = (first & 0x01) !== 0;
        ad.flag23Mode = ((first >> 5) & 0b11) === 0b01;
        ad.flag23Sub = ((first >> 2) & 0b11) === 0b01;
        ad.flag23Second = ((second >> 5) & 0b11) === 0b01;
      }
    }
    return ad;
  }

  /** Both readiness flags: powered on and ready for a phone. */
  get isReady(): boolean {
    return this.flag21b6 && this.flag23Mode;
  }

  /** Equal to another advertisement whose raw manufacturer bytes are the same, byte for byte; to nothing else. */
  equals(other: unknown): boolean {
    if (!(other instanceof CameraAdvertisement)) return false;
    const a = this.raw;
    const b = other.raw;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  /** A key equal for exactly the advertisements `equals` calls equal: the raw bytes in hex. */
  get key(): string {
    return Array.from(this.raw, (b) => b.toString(16).padStart(2, '0')).join('');
  }
}
