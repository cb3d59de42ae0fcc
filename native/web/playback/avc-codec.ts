/** NAL unit types of the H.264 stream, as far as the player reads them. */
export const AvcNal = { slice: 1, idr: 5, sps: 7, pps: 8 } as const;

/** The NAL unit types of an Annex-B access unit, in order. */
export function nalTypes(unit: Uint8Array): number[] {
  const types: number[] = [];
  for (let i = 0; i + 3 < unit.length; i++) {
    if (unit[i] === 0 && unit[i + 1] === 0 && unit[i + 2] === 1) {
      types.push(unit[i + 3] & 0x1f);
      i += 2;
    }
  }
  return types;
}

/** Whether the unit holds an IDR picture, where a decoder can start. */
export function isKeyUnit(unit: Uint8Array): boolean {
  return nalTypes(unit).includes(AvcNal.idr);
}

/** The codec text a decoder is configured with ("avc1.PPCCLL"), from the unit's sequence parameter set; none without one. */
export function avcCodecOf(unit: Uint8Array): string | undefined {
  for (let i = 0; i + 6 < unit.length; i++) {
    if (unit[i] === 0 && unit[i + 1] === 0 && unit[i + 2] === 1 && (unit[i + 3] & 0x1f) === AvcNal.sps) {
      const hex = (b: number) => b.toString(16).padStart(2, '0').toUpperCase();
      return `avc1.${hex(unit[i + 4])}${hex(unit[i + 5])}${hex(unit[i + 6])}`;
    }
  }
  return undefined;
}
