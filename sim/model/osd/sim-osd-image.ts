import { createCanvas } from '@napi-rs/canvas';
import { EnumDevicePropCode, EnumOperationCode, EnumResponseCode } from '../../../src/protocol/enums';
import { SimDatasetWriter } from '../../datasets/sim-dataset-writer';
import type { SimOperationRequest, SimOperationResult, SimOperations } from '../../ptpip/sim-operations';

const OSD_MODE = EnumDevicePropCode.OSDImageMode.code;
const GET_OSD = EnumOperationCode.SDIO_GetOSDImage.code;
const SET_PROP = EnumOperationCode.SDIO_SetExtDevicePropValue.code;

/** How the camera takes a write of its OSD mode. */
export type SimOsdConfirm = 'atOnce' | 'late' | 'never';

/** The OSD behaviour a test switches; each may change while the camera runs. */
export interface SimOsdKnobs {
  /** Lists and answers the OSD image operation. */
  serve: boolean;
  /** The mode's new value shows at once, after `lateMs`, or never (the write is still answered OK). */
  confirm: SimOsdConfirm;
  lateMs: number;
  /** This many mode writes are answered DeviceBusy first. */
  refusals: number;
  /** Whole replies sent in order before the default picture; see `simOsdReply`. */
  replies: Uint8Array[];
  /** What every other request gets: a PNG with alpha, a JPEG, or the empty reply. */
  picture: 'png' | 'jpeg' | 'none';
  width: number;
  height: number;
  /**
   * The meta block of the default picture: version 100 placing the live view over the whole
   * picture, version 101 with the same window and a rotation of `rotation` degrees, or none.
   */
  meta: 'plain' | 'rotated' | 'none';
  rotation: number;
}

export interface SimOsdWrite {
  readonly value: number;
  readonly responseCode: number;
  readonly atMs: number;
}

/** The box the default picture paints opaque; everything else is fully transparent. */
export function simOsdBox(width: number, height: number): { x: number; y: number; width: number; height: number } {
  return { x: Math.round(width * 0.1), y: Math.round(height * 0.1), width: Math.round(width * 0.3), height: Math.round(height * 0.2) };
}

/** The test OSD picture: a red box with a white frame on a transparent (PNG) or black (JPEG) ground. */
export function renderSimOsdPicture(format: 'png' | 'jpeg', width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  if (format === 'jpeg') {
    context.fillStyle = '#000';
    context.fillRect(0, 0, width, height);
  }
  const box = simOsdBox(width, height);
  context.fillStyle = '#fff';
  context.fillRect(box.x - 2, box.y - 2, box.width + 4, box.height + 4);
  context.fillStyle = '#f00';
  context.fillRect(box.x, box.y, box.width, box.height);
  return new Uint8Array(format === 'png' ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', 90));
}

/** A meta block: version, present flag and the values (six, or seven from version 101). */
export function simOsdMeta(version: number, present: boolean, values: readonly number[] = []): Uint8Array {
  const w = new SimDatasetWriter().u16(version).u16(0).u32(present ? 1 : 0);
  for (const v of values) w.u32(v);
  return w.take();
}

/** The default picture's meta block by the knobs: its window is the whole canvas. */
export function simOsdDefaultMeta(knobs: Pick<SimOsdKnobs, 'meta' | 'rotation' | 'width' | 'height'>): Uint8Array | undefined {
  const { width, height } = knobs;
  const window = [width, height, Math.round(width / 2), Math.round(height / 2), width, height];
  if (knobs.meta === 'plain') return simOsdMeta(100, true, window);
  if (knobs.meta === 'rotated') return simOsdMeta(101, true, [...window, knobs.rotation >>> 0]);
  return undefined;
}

/**
 * One whole OSD reply: the 16-byte header, the picture and the meta block after it. `imageOffset`
 * and `imageSize` replace the header's true values, to make a broken header.
 */
export function simOsdReply(image: Uint8Array, options: { meta?: Uint8Array; imageOffset?: number; imageSize?: number } = {}): Uint8Array {
  const meta = options.meta ?? new Uint8Array(0);
  const w = new SimDatasetWriter()
    .u32(options.imageOffset ?? 16)
    .u32(options.imageSize ?? image.length)
    .u32(meta.length > 0 ? 16 + image.length : 0)
    .u32(meta.length);
  return w.bytes(image).bytes(meta).take();
}

/** The reply of a camera that shows no OSD now. */
export const SIM_OSD_EMPTY_REPLY = simOsdReply(new Uint8Array(0));

/**
 * The camera's OSD picture: the OSD mode property as the camera takes its writes (confirmed at
 * once, late, never, or refused first; every write recorded) and the OSD image operation answering
 * scripted replies, then its default picture.
 */
export class SimOsdImage {
  readonly knobs: SimOsdKnobs;
  readonly writes: SimOsdWrite[] = [];
  /** OSD image requests answered. */
  requests = 0;
  private pictures = new Map<string, Uint8Array>();

  constructor(
    operations: SimOperations,
    private readonly mode: { setValue(code: number, value: bigint, options: { event: boolean }): Promise<void> },
    knobs: Partial<SimOsdKnobs> = {},
  ) {
    this.knobs = { serve: false, confirm: 'atOnce', lateMs: 1000, refusals: 0, replies: [], picture: 'png', width: 640, height: 360, meta: 'plain', rotation: 90, ...knobs };
    operations.register(GET_OSD, () => this.answer(), { serves: () => this.knobs.serve });
    operations.intercept((request) => this.interceptSet(request));
    operations.observe((request, result) => {
      if (request.code !== SET_PROP || request.parameters[0] !== OSD_MODE) return;
      this.writes.push({ value: request.data?.[0] ?? -1, responseCode: result.responseCode ?? EnumResponseCode.OK.code, atMs: Date.now() });
    });
  }

  /** The values written to the OSD mode, in order. */
  get writtenValues(): number[] {
    return this.writes.map((w) => w.value);
  }

  private answer(): SimOperationResult {
    this.requests++;
    const scripted = this.knobs.replies.shift();
    if (scripted) return { data: scripted };
    const { picture, width, height } = this.knobs;
    if (picture === 'none') return { data: SIM_OSD_EMPTY_REPLY };
    const key = `${picture} ${width}x${height} ${this.knobs.meta} ${this.knobs.rotation}`;
    let reply = this.pictures.get(key);
    if (!reply) {
      reply = simOsdReply(renderSimOsdPicture(picture, width, height), { meta: simOsdDefaultMeta(this.knobs) });
      this.pictures.set(key, reply);
    }
    return { data: reply };
  }

  private interceptSet(request: SimOperationRequest): SimOperationResult | undefined {
    if (request.code !== SET_PROP || request.parameters[0] !== OSD_MODE) return undefined;
    if (this.knobs.refusals > 0) {
      this.knobs.refusals--;
      return { responseCode: EnumResponseCode.DeviceBusy.code };
    }
    const value = BigInt(request.data?.[0] ?? 0);
    // Switching off always takes at once; the knobs shape how the camera confirms "on".
    if (this.knobs.confirm === 'atOnce' || value === 0n) return undefined;
    if (this.knobs.confirm === 'late') setTimeout(() => void this.mode.setValue(OSD_MODE, value, { event: true }), this.knobs.lateMs);
    return { responseCode: EnumResponseCode.OK.code };
  }
}
