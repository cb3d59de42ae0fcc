import type { PropInfo } from '../../protocol/datasets/prop-info';
import { EnumDevicePropCode } from '../../protocol/enums';
import { ruleOnlyPropCodes } from '../capabilities/capability-facts';
import { REMOTE_TOUCH_FUNCTION_TABLE } from '../tables/value-tables';
import { EnumFunctionOfTouchOperation, touchOperationLabel } from './function-of-touch-operation';

/** The remote table's "AF Area": the app's own option 0 stands for it. */
export const REMOTE_AF_AREA_CODE = 3;
/** The remote table's Undefined. */
const REMOTE_UNDEFINED_CODE = 65535;

/** Which of the camera's two touch-function properties the setting follows. */
export interface TouchFunctionSource {
  /** The camera offers only the remote property. */
  readonly useRemote: boolean;
  /** The property's code; undefined for a property our code table has no code for. */
  readonly code: number | undefined;
}

/** One touch function the camera allows, as the option list shows it (label untranslated). */
export interface TouchFunctionChoice {
  readonly value: number;
  readonly label: string;
}

/** The remote property when the camera has it and not the plain one; else the plain one. */
export function touchFunctionSource(supports: (code: number) => boolean): TouchFunctionSource {
  const remote = ruleOnlyPropCodes.FunctionOfRemoteTouchOperation;
  const plain = EnumDevicePropCode.FunctionOfTouchOperation.code;
  const useRemote = remote !== undefined && supports(remote) && !supports(plain);
  return { useRemote, code: useRemote ? remote : plain };
}

/** The values a description offers: the settable ones, or the readable ones when none is settable. */
function offeredValues(info: PropInfo): number[] {
  const values = info.settableValues.length >= 1 ? info.settableValues : info.readableValues;
  return [...new Set(values.map((v) => Number(v.integer)))];
}

function labelOf(code: number, useRemote: boolean): string | undefined {
  if (useRemote) {
    const entry = REMOTE_TOUCH_FUNCTION_TABLE.find((e) => e.code === code);
    // The camera's own "AF Area" is the app's option 0.
    if (!entry || entry.code === REMOTE_UNDEFINED_CODE || entry.code === REMOTE_AF_AREA_CODE) return undefined;
    return entry.label;
  }
  const member = EnumFunctionOfTouchOperation.fromCode(code);
  if (member === EnumFunctionOfTouchOperation.UNDEFINED || member === EnumFunctionOfTouchOperation.OFF) return undefined;
  return touchOperationLabel(member);
}

/** The camera's touch functions that join "AF Area", in the camera's order. */
export function touchFunctionChoices(info: PropInfo, useRemote: boolean): TouchFunctionChoice[] {
  const choices: TouchFunctionChoice[] = [];
  for (const value of offeredValues(info)) {
    const label = labelOf(value, useRemote);
    if (label !== undefined) choices.push({ value, label });
  }
  return choices;
}

/**
 * The setting's number for the camera's current value; undefined when the value is not taken (a plain
 * value of 0). A value the options do not list (OFF, Undefined, an unknown code) means no touch
 * function of the camera's is active, which is the app's "AF Area".
 */
export function settingValueOf(cameraValue: number, useRemote: boolean, choices: readonly TouchFunctionChoice[]): number | undefined {
  if (!useRemote && cameraValue === 0) return undefined;
  return choices.some((c) => c.value === cameraValue) ? cameraValue : 0;
}

/** The camera value a setting's number is written as; undefined when the camera has none for it. */
export function cameraValueOf(settingValue: number, useRemote: boolean): number | undefined {
  if (useRemote) return settingValue === 0 ? REMOTE_AF_AREA_CODE : settingValue;
  // "AF Area" is the app's own: the plain property has no value for it.
  return settingValue === 0 ? undefined : settingValue;
}

/** Whether a description lists the value among those the camera takes (any value when it lists none). */
export function offersValue(info: PropInfo, value: number): boolean {
  const values = offeredValues(info);
  return values.length === 0 || values.includes(value);
}
