/** The magnifier's position grid over the picture. */
export const MAGNIFIER_GRID = { width: 640, height: 480 } as const;

/** The value the camera takes: magnification x 10 in bits 63..32, x in 31..16, y in 15..0. */
export function packFocusMagnifier(magnificationX10: number, x: number, y: number): bigint {
  return (
    (BigInt(Math.trunc(magnificationX10) >>> 0) << 32n) | (BigInt(Math.trunc(x) & 0xffff) << 16n) | BigInt(Math.trunc(y) & 0xffff)
  );
}

export interface FocusMagnifierParts {
  readonly magnificationX10: number;
  readonly x: number;
  readonly y: number;
}

export function unpackFocusMagnifier(value: bigint): FocusMagnifierParts {
  return {
    magnificationX10: Number((value >> 32n) & 0xffffffffn),
    x: Number((value >> 16n) & 0xffffn),
    y: Number(value & 0xffffn),
  };
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** What touch control needs of the camera's focus magnifier model. */
export interface FocusMagnifierControl {
  readonly on: boolean;
  /** The packed value now in force. */
  readonly value: bigint;
  /** The magnification now, e.g. 2.0. */
  readonly ratio: number;
  readonly x: number;
  readonly y: number;
  /** Offered magnifications x 10, in the camera's order. */
  readonly options: readonly { readonly value: number }[];
  /** Sends a packed value; failures are the model's to log. */
  set(value: bigint): Promise<void>;
}

/** The state read out of the packed value: on while the magnification is above zero. */
export abstract class PackedFocusMagnifier implements FocusMagnifierControl {
  abstract readonly value: bigint;
  abstract readonly options: readonly { readonly value: number }[];
  abstract set(value: bigint): Promise<void>;

  get on(): boolean {
    return unpackFocusMagnifier(this.value).magnificationX10 > 0;
  }

  get ratio(): number {
    return unpackFocusMagnifier(this.value).magnificationX10 / 10;
  }

  get x(): number {
    return unpackFocusMagnifier(this.value).x;
  }

  get y(): number {
    return unpackFocusMagnifier(this.value).y;
  }
}
