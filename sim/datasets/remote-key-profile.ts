import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseSimProfile, type SimProfile } from './sim-profile';

export interface RemoteKeyProfileOptions {
  /** Key codes the body lists as button functions; none leaves the function unannounced. */
  readonly keys?: readonly number[];
  /** Current metered-manual offset in thousandths of an EV; none leaves the property out. */
  readonly meteredManual?: number;
  /** Adds the OSD picture's mode property, so the body can show its OSD picture (the sim's `osd` knobs serve it). */
  readonly osd?: boolean;
}

/** Every code of the button-function key list but Undefined (0): 1 to 35. */
export const ALL_BUTTON_KEYS: readonly number[] = Array.from({ length: 35 }, (_, i) => i + 1);

/**
 * A shipped body that also takes its buttons through CameraButtonFunction: it lists `keys` in the
 * capability, reports a ready CameraButtonFunctionStatus (a test changes it with `setValue`), and
 * optionally shows a metered-manual offset.
 */
export function remoteKeyProfile(model: string, options: RemoteKeyProfileOptions = {}): SimProfile {
  const json = JSON.parse(readFileSync(resolve(import.meta.dirname, `../profiles/${model}.json`), 'utf8')) as { properties: unknown[] };
  if (options.keys) {
    json.properties.push(
      { code: '0xD208', name: 'CameraButtonFunctionCapability', type: 'AUINT16', current: [...options.keys], getSet: 'Get' },
      { code: '0xD20C', name: 'CameraButtonFunctionStatus', type: 'UINT8', current: 1, getSet: 'Get' },
    );
  }
  if (options.meteredManual !== undefined)
    json.properties.push({ code: '0xD1B5', name: 'ExposureMeteredManualLevel', type: 'INT16', current: options.meteredManual, getSet: 'Get' });
  if (options.osd && !json.properties.some((p) => (p as { name?: string }).name === 'OSDImageMode'))
    json.properties.push({ code: '0xD207', name: 'OSDImageMode', type: 'UINT8', form: 'Enumeration', current: 0, values: [0, 1] });
  return parseSimProfile(json, model);
}
