/** A frame's rectangle in the frame information's own coordinates. */
export interface FrameRect {
  /**
   * Nothing here says whether x and y mark the frame's centre or its top-left corner; the
   * FrameSpace passed to the painter decides, and the centre is the default.
   */
  readonly x: number;
  readonly y: number;
  /**
   * A w or h of 0 is allowed, but mapEdges then yields no rectangle and the painter skips the
   * frame.
   */
  readonly w: number;
  readonly h: number;
}

/**
 * Returns the fields without brackets, because the callers in FrameEntries put their own around
 * them.
 */
export function frameRectText(r: FrameRect): string {
  return `x: ${r.x}, y: ${r.y}, w: ${r.w}, h: ${r.h}`;
}

/** One entry of a frame list: what the painter needs of every kind of frame. */
export interface FrameEntry {
  readonly type: number;
  readonly status: number;
  readonly coordinate: FrameRect;
  /** The entry's own text form. */
  toString(): string;
}

/** A group of frames: its header values and its entries in the camera's order. */
export interface FrameGroup<E extends FrameEntry = FrameEntry> {
  /**
   * paintFrameList does not read x and y: it scales by the FrameSpace handed over beside the
   * group. focusFrameList stores the list's width and height here.
   */
  readonly x: number;
  readonly y: number;
  readonly infos: readonly E[];
}

export function frameGroupText(group: FrameGroup): string {
  return `x: ${group.x}, y: ${group.y}, infos: ${group.infos.map((e) => e.toString()).join('')}]`;
}

/**
 * Builds an entry from its fields and a text the caller has already formatted. The text is fixed
 * at creation, so toString does no work later and would not follow a changed field.
 */
function entry<T extends object>(
  fields: T & { coordinate: FrameRect; type: number; status?: number },
  text: string,
): FrameEntry & T {
  // The order matters: status 0 comes first so that a status in fields replaces it, and toString
  // comes last so that nothing in fields can.
  return { status: 0, ...fields, toString: () => text } as FrameEntry & T;
}

export const FrameEntries = {
  af: (type: number, status: number, priority: number, coordinate: FrameRect) =>
    entry(
      { type, status, priority, coordinate },
      `type: ${type}, status: ${status}, priority: ${priority}, coordinate: [${frameRectText(coordinate)}]`,
    ),
  // Without a status of its own, the entry gets 0 from entry(), which frameColour turns into red;
  // the text leaves the status out.
  afRange: (type: number, coordinate: FrameRect) =>
    entry({ type, coordinate }, `type: ${type}, coordinate: [${frameRectText(coordinate)}]`),
  arrow: (type: number, status: number, coordinate: FrameRect) =>
    entry({ type, status, coordinate }, `type: ${type}, status: ${status}, coordinate: [${frameRectText(coordinate)}]`),
  face: (type: number, status: number, selectionStatus: number, priority: number, coordinate: FrameRect) =>
    entry(
      { type, status, selectionStatus, priority, coordinate },
      `type: ${type}, status: ${status}, selectionStatus: ${selectionStatus}, priority: ${priority}, coordinate: [${frameRectText(coordinate)}]`,
    ),
  tracking: (type: number, status: number, priority: number, coordinate: FrameRect) =>
    entry(
      { type, status, priority, coordinate },
      `type: ${type}, status: ${status}, priority: ${priority}, coordinate: [${frameRectText(coordinate)}]`,
    ),
  other: (type: number, priority: number, coordinate: FrameRect) =>
    entry({ type, priority, coordinate }, `type: ${type}, priority: ${priority}, coordinate: [${frameRectText(coordinate)}]`),
};

export interface LevelInfo {
  readonly status: number;
  readonly errorInfo: number;
  readonly xAxis: number;
  readonly yAxis: number;
  readonly zAxis: number;
}

export function levelText(l: LevelInfo): string {
  return `Status: ${l.status}, ErrorInfo: ${l.errorInfo}, XAxis: ${l.xAxis}, YAxis: ${l.yAxis}, ZAxis: ${l.zAxis}`;
}

/**
 * One shared object stands for every empty group, so it must not be changed in place.
 */
const emptyGroup: FrameGroup = { x: 0, y: 0, infos: [] };

/** The focal-frame information sent with a live-view frame. */
export interface FocalFrameInfo {
  readonly size: number;
  readonly afLockInfo: number;
  readonly level: LevelInfo;
  readonly afRangeFrame: FrameGroup;
  readonly afFrame: FrameGroup;
  readonly faceFrame: FrameGroup;
  readonly trackingFrame: FrameGroup;
  readonly arrow: FrameGroup;
}

/**
 * Each call makes a new outer object and a new level, but all five groups point to the same
 * emptyGroup.
 */
export function emptyFocalFrameInfo(): FocalFrameInfo {
  return {
    size: 0,
    afLockInfo: 0,
    level: { status: 0, errorInfo: 0, xAxis: 0, yAxis: 0, zAxis: 0 },
    afRangeFrame: emptyGroup,
    afFrame: emptyGroup,
    faceFrame: emptyGroup,
    trackingFrame: emptyGroup,
    arrow: emptyGroup,
  };
}

/**
 * Yields eight lines, one per field, with the nested values in parentheses.
 */
export function focalFrameInfoText(info: FocalFrameInfo): string {
  return [
    `focalFrameInfoSize: ${info.size}`,
    `afLockInfo: ${info.afLockInfo}`,
    `level: (${levelText(info.level)})`,
    `afRangeFrame: (${frameGroupText(info.afRangeFrame)})`,
    `afFrame: (${frameGroupText(info.afFrame)})`,
    `faceFrame: (${frameGroupText(info.faceFrame)})`,
    `trackingFrame: (${frameGroupText(info.trackingFrame)})`,
    `arrow: (${frameGroupText(info.arrow)})`,
  ].join('\n');
}
