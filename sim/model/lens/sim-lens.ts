import { EnumEventCode, EnumOperationCode, EnumResponseCode } from '../../../src/protocol/enums';
import { SimDatasetWriter } from '../../datasets/sim-dataset-writer';
import type { SimOperations } from '../../ptpip/sim-operations';

/** One point of a lens conversion table as the camera sends it: position 0..65535, distance in 1/100 units. */
export interface SimLensPoint {
  readonly position: number;
  readonly distance: number;
}

/** The mounted lens's focus-position conversion tables, by the unit code the app asks with. */
export interface SimLensKnobs {
  /** Answered for parameter 2. */
  metre: SimLensPoint[];
  /** Answered for parameter 1. */
  feet: SimLensPoint[];
  /** Claim this many more points in the table than the answer carries (a damaged reply). */
  extraClaimedPoints: number;
}

/** A 24-70 mm zoom at its wide end: close focus 0.3 m, infinity shown as 655.35. */
export const DEFAULT_LENS_METRE: SimLensPoint[] = [
  { position: 0, distance: 30 },
  { position: 16384, distance: 50 },
  { position: 32768, distance: 100 },
  { position: 49152, distance: 300 },
  { position: 65535, distance: 65535 },
];

export const DEFAULT_LENS_FEET: SimLensPoint[] = [
  { position: 0, distance: 98 },
  { position: 16384, distance: 164 },
  { position: 32768, distance: 328 },
  { position: 49152, distance: 984 },
  { position: 65535, distance: 65535 },
];

const METRE = 2;
const FEET = 1;

/**
 * The lens: answers SDIO_GetLensInformation with the table of the asked unit, laid out as bodies do
 * (an offset to the table block, then version, table count, and per table its point count and points),
 * and reports a lens change with SDIE_LensInformationChanged.
 */
export class SimLens {
  readonly knobs: SimLensKnobs;
  /** Unit parameters of the lens requests received, in order. */
  readonly requests: number[] = [];

  constructor(
    private readonly host: { readonly operations: SimOperations; sendEvent(code: number, parameters?: readonly number[]): Promise<void> },
    knobs: Partial<SimLensKnobs> = {},
  ) {
    this.knobs = { metre: knobs.metre ?? DEFAULT_LENS_METRE, feet: knobs.feet ?? DEFAULT_LENS_FEET, extraClaimedPoints: knobs.extraClaimedPoints ?? 0 };
    host.operations.register(EnumOperationCode.SDIO_GetLensInformation.code, (request) => {
      const unit = request.parameters[0] ?? 0;
      this.requests.push(unit);
      if (unit !== METRE && unit !== FEET) return { responseCode: EnumResponseCode.InvalidParameter.code };
      return { data: this.reply(unit === METRE ? this.knobs.metre : this.knobs.feet) };
    });
  }

  /** The lens was changed (or zoomed): the camera says so. */
  changed(): Promise<void> {
    return this.host.sendEvent(EnumEventCode.SDIE_LensInformationChanged.code);
  }

  private reply(points: readonly SimLensPoint[]): Uint8Array {
    // Header: offset of the table block (8), a second offset field bodies leave 0.
    const w = new SimDatasetWriter().u32(8).u32(0);
    w.u16(1).u16(1);
    w.u16(points.length + this.knobs.extraClaimedPoints).u16(0);
    for (const p of points) w.u32(p.position).u32(p.distance);
    return w.take();
  }
}
