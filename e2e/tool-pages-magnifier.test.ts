/*
 * Connects the monitor page to a simulated camera whose property list is altered to offer a focus
 * magnifier, then checks the ratio buttons and the value a tap sends back. The last check decodes
 * bytes from the sim's operation log, so the test covers the path from profile to page and back to
 * the camera.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnumDevicePropCode } from '../src/protocol/enums';
import { PtpDataType } from '../src/protocol/values/ptp-data-type';
import { loadSimProfile, type SimProfile } from '../sim/datasets/sim-profile';
import { simProperty } from './support/sim-property';
import type { SimLoggedOperation } from '../sim/model/sim-operation-log';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

const SETTING = EnumDevicePropCode.FocusMagnifierSetting.code;
const RATIO = EnumDevicePropCode.FocusMagnifierRatio.code;

/** A still camera whose magnifier is on at 4.7x around (320, 240), offering 1.0x (off), 4.7x and 9.4x. */
function magnifierCamera(): SimProfile {
  const base = loadSimProfile('ILCE-7CM2');
  // The ratio times ten sits above bit 32, x in bits 16 to 31 and y in the low 16: 47, 320 and 240
  // pack to 0x2F014000F0.
  const on = (47n << 32n) | (320n << 16n) | 240n;
  // The base profile's own entries for these two codes are dropped first, so neither code is
  // listed twice.
  const others = base.properties.filter((p) => p.code !== SETTING && p.code !== RATIO);
  return { ...base, properties: [...others, simProperty(SETTING, PtpDataType.UINT64, on, []), simProperty(RATIO, PtpDataType.UINT16, 47n, [10n, 47n, 94n])] };
}

describe('the focus magnifier control on the monitor', () => {
  let app: ConnectedPage;

  beforeAll(async () => {
    app = await openConnectedPage({ sim: { modelName: 'ILCE-7CM2', model: { datasets: { profile: magnifierCamera() } } }, path: '/monitor' });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows a button per ratio but the off one, the current one amber, and a tap sends that ratio at the centre', async () => {
    const { page } = app;
    const ratios = page.getByTestId('magnifier-ratios');
    await ratios.waitFor({ timeout: 20_000 });
    expect(await ratios.getByRole('button').allTextContents()).toEqual(['×4.7', '×9.4']);
    expect(await page.getByTestId('magnifier-ratio-47').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 193, 7)');
    await page.getByTestId('magnifier-position').waitFor();

    await page.getByTestId('magnifier-ratio-94').click();
    const log = app.sim.operationLog;
    const entry = await log.waitFor((e: SimLoggedOperation) => e.name === 'SDIO_SetExtDevicePropValue' && e.parameters[0] === SETTING);
    const data = entry.data ?? new Uint8Array(0);
    let v = 0n;
    // The bytes are little-endian, so the loop starts at the last one: F0 00 40 01 5E 00 00 00
    // gives 0x5E014000F0. Empty data leaves 0, which fails the check below.
    for (let i = data.length - 1; i >= 0; i--) v = (v << 8n) | BigInt(data[i]);
    expect(v).toBe((94n << 32n) | (320n << 16n) | 240n);
  });
});
