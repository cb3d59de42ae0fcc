/*
 * Runs a two-step CSV schedule from the host's command line to the simulated camera and compares
 * what the camera received with the file. The step times are absolute milliseconds fixed before
 * the page opens, so opening the page, seeing both steps pending and enabling the automator must
 * all fit into the first 15 seconds. The page is closed before its folder is removed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EnumDevicePropCode } from '../src/protocol/enums';
import { openConnectedPage, type ConnectedPage } from './support/connected-page';

let opened: ConnectedPage | undefined;
let dir: string | undefined;

afterEach(async () => {
  await opened?.close();
  opened = undefined;
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

const P = EnumDevicePropCode;

describe('the automator in the page', () => {
  it('runs a ".csv" the host hands over as an opened file: the camera receives each step\'s sets at its time', async () => {
    dir = await mkdtemp(join(tmpdir(), 'automator-e2e-'));
    const first = Date.now() + 15_000;
    const second = first + 2_000;
    // The quoted label contains a comma and must stay one field. The empty last element gives the
    // file a closing CRLF, which must not become a third step.
    const csv = ['label,time,n,shutter,iris,iso', `"wide, f/5.6",${first},0,0.01,5.6,1600`, `close,${second},0,0.004,8,200`, ''].join('\r\n');
    const path = join(dir, 'evening.csv');
    await writeFile(path, csv);
    opened = await openConnectedPage({ sim: { modelName: 'ILCE-7CM2', model: { vendorCodeVersion: 300 } }, hostArgs: ['--open', path] });
    const p = opened;

    // The file reached the automator through "loadFile" when the page started.
    await expect.poll(() => p.hook((h) => h.system.automator.steps.value.map((s) => [s.label, s.row, s.state.value.name]))).toEqual([
      ['wide, f/5.6', 1, 'pending'],
      ['close', 2, 'pending'],
    ]);
    await p.hook((h) => h.system.automator.toggleEnable());
    // The 30 s limit covers the 15 s lead plus the 2 s between the steps.
    await expect
      .poll(() => p.hook((h) => h.system.automator.steps.value.map((s) => s.state.value.name)), { timeout: 30_000, interval: 250 })
      .toEqual(['executed', 'executed']);

    const names = new Map([
      [P.ShutterSpeed.code, 'shutter'],
      [P.FNumber.code, 'iris'],
      [P.ISOSensitivity.code, 'iso'],
    ]);
    // With other properties and response codes dropped, indexes 0 and 3 are the first set of each
    // step.
    const sets = p.sim.model!.sets.filter((s) => names.has(s.code) && s.responseCode === 0x2001);
    // The shutter value holds the numerator in the upper 16 bits and the denominator in the lower:
    // 0.01 s is 1/100, so 65536 + 100 = 65636. The iris is the f-number times 100, so 5.6 gives
    // 560.
    expect(sets.map((s) => `${names.get(s.code)}=${s.value}`)).toEqual([
      `shutter=${(1 << 16) | 100}`, 'iris=560', 'iso=1600',
      `shutter=${(1 << 16) | 250}`, 'iris=800', 'iso=200',
    ]);
    // Each step's sets arrive at or after its time, 300 ms or more apart.
    expect(sets[0].arrivedMs).toBeGreaterThanOrEqual(first);
    expect(sets[0].arrivedMs).toBeLessThan(first + 1_000);
    expect(sets[3].arrivedMs).toBeGreaterThanOrEqual(second);
    // 299 accepts a gap that reads one millisecond short of 300.
    for (let i = 1; i < sets.length; i++) expect(sets[i].arrivedMs - sets[i - 1].arrivedMs).toBeGreaterThanOrEqual(299);
    // The opened file is not kept as the stored schedule.
    expect(await p.hook((h) => h.system.settings.get('FunctionAutomatorCSVRaw') ?? null)).toBeNull();
  });
});
