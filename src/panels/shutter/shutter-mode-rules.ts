/** ShutterMode value of angle mode; any other value is speed mode. */
export const ANGLE_MODE = 2;

/** ShutterModeStatus values. */
export const Status = { off: 1, speed: 2, angle: 3, ecs: 4, auto: 5, speedContinuous: 6, angleContinuous: 7 } as const;

/** The word the status tile shows for a ShutterModeStatus value. */
export function statusWord(s: number): 'Off' | 'Speed' | 'Angle' | 'ECS' | 'Auto' | 'N/A' {
  switch (s) {
    case 1:
      return 'Off';
    case 2:
    case 6:
      return 'Speed';
    case 3:
    case 7:
      return 'Angle';
    case 4:
      return 'ECS';
    case 5:
      return 'Auto';
    default:
      return 'N/A';
  }
}

export interface SwitchRule {
  readonly on: boolean;
  readonly enabled: boolean;
  /** The status value to send when the switch is turned to `on`. */
  send(on: boolean): number;
}

export interface ShutterModeRows {
  readonly power: SwitchRule;
  readonly auto: SwitchRule;
  readonly modeEnabled: boolean;
  readonly continuous: SwitchRule;
}

/**
 * The switches of the shutter mode panel for status `s` and mode `m`: which are on, which may be
 * turned, and the status each turn sends. Options the camera lacks keep their switch disabled.
 */
export function shutterModeRows(
  s: number,
  m: number,
  statusEnabled: boolean,
  modeModelEnabled: boolean,
  statusOptions: readonly number[],
): ShutterModeRows {
  const angle = m === ANGLE_MODE;
  const off = s === Status.off;
  const auto = s === Status.auto;
  const plain = angle ? Status.angle : Status.speed;
  const continuousValue = angle ? Status.angleContinuous : Status.speedContinuous;
  const has = (v: number) => statusOptions.includes(v);
  return {
    power: {
      on: angle || !off,
      enabled: statusEnabled && !angle,
      send: (on) => (on ? plain : Status.off),
    },
    auto: {
      on: auto,
      enabled: statusEnabled && !off && has(Status.auto),
      send: (on) => (on ? Status.auto : plain),
    },
    modeEnabled: modeModelEnabled && !off && !auto,
    continuous: {
      on: s === Status.speedContinuous || s === Status.angleContinuous,
      enabled: statusEnabled && !off && !auto && has(plain) && has(continuousValue),
      send: (on) => (on ? continuousValue : plain),
    },
  };
}
