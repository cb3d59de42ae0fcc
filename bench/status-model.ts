import { parseArgs } from 'node:util';
import { PropInfo } from '../src/protocol/datasets/prop-info';
import { PropEnableStatus } from '../src/protocol/datasets/prop-codes';
import { EnumFormFlag } from '../src/protocol/enums';
import { PropValue } from '../src/protocol/values/prop-value';
import { PtpDataType } from '../src/protocol/values/ptp-data-type';
import { CameraControlModel } from '../src/camera/control/camera-control-model';
import { UncodedPropertyModel } from '../src/camera/variants/uncoded-property-model';
import { continuousChoices } from '../src/camera/status/shutter-display-item';
import { PropertyRange } from '../src/camera/properties/property-range';
import { FakeCameraClient, FakeSession } from '../src/camera/properties/test-support/fake-camera-session';
import { BarList } from './bars';

// The camera status model under a stream of property changes, in one process: N change maps of an
// FX3-sized camera (600 properties, 20 changed in each) through the property models, applyProperties
// and every status item binding, beside the same stream with no status item attached. Then the
// continuous shutter options built from a 300-entry table over the whole 32-bit range beside a range
// of 0 to 300. Bars: the ratio of maps per second at least 0.5; the wide build within 2x of the narrow one.

const { values } = parseArgs({ options: { maps: { type: 'string', default: '10000' }, changed: { type: 'string', default: '20' }, properties: { type: 'string', default: '600' } } });
const mapCount = Number(values.maps);
const changedPerMap = Number(values.changed);
const propertyCount = Number(values.properties);

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** A small deterministic generator, so both runs see the same stream. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

function description(code: number, current: number): PropInfo {
  const info = new PropInfo();
  info.code = code;
  info.dataType = PtpDataType.UINT16;
  info.formFlag = EnumFormFlag.Enumeration;
  info.enableStatus = PropEnableStatus.True;
  info.current = PropValue.ofInteger(current);
  info.settableValues = [0, 1, 2, 3, 4, 5, 6, 7].map((v) => PropValue.ofInteger(v));
  return info;
}

/** The codes of the control model's properties first, then other vendor codes up to the count. */
function cameraCodes(control: CameraControlModel): number[] {
  const codes = new Set<number>();
  for (const m of control.propertyModels) if (!(m instanceof UncodedPropertyModel) && m.property.code > 0) codes.add(m.property.code);
  for (let code = 0xd000; codes.size < propertyCount; code++) codes.add(code);
  return [...codes].slice(0, propertyCount);
}

function run(withItems: boolean): number {
  const control = new CameraControlModel({ overlays: { toast: () => undefined } });
  const client = new FakeCameraClient();
  const store = client.propertyStore!;
  const session = new FakeSession(client);
  const codes = cameraCodes(control);
  for (const code of codes) store.properties.set(code, description(code, 1));
  control.session = session;
  for (const m of control.propertyModels) m.attach(session);
  if (withItems) for (const item of control.statusItems) item.attach(control);
  session.connect();
  control.onConnectionEvent(0);
  control.applyProCamera(true);
  const random = generator(7);
  const maps: Map<number, PropInfo>[] = [];
  for (let i = 0; i < mapCount; i++) {
    const map = new Map<number, PropInfo>();
    while (map.size < changedPerMap) {
      const code = codes[Math.floor(random() * codes.length)];
      map.set(code, description(code, Math.floor(random() * 8)));
    }
    maps.push(map);
  }
  const start = performance.now();
  for (const map of maps) {
    for (const [code, info] of map) store.properties.set(code, info);
    store.changes.next(map);
  }
  const seconds = (performance.now() - start) / 1000;
  // The stream may have started a recording ticker; disposing stops it, so the bench ends by itself.
  control.dispose();
  return mapCount / seconds;
}

function timeBuild(range: PropertyRange, table: ReadonlyMap<number, number>, rounds: number): number {
  const start = performance.now();
  for (let i = 0; i < rounds; i++) continuousChoices(range, table, false, 24);
  return (performance.now() - start) / rounds;
}

// A warm-up of each, so the JIT has seen both roads before they are timed.
run(false);
run(true);
const bare = run(false);
const bound = run(true);
const ratio = bound / bare;
print(`change maps: ${mapCount} of ${changedPerMap} changes over ${propertyCount} properties`);
print(`  no items attached   ${bare.toFixed(0)} maps/s`);
print(`  all items attached  ${bound.toFixed(0)} maps/s`);

const table = new Map<number, number>();
for (let n = 0; n < 300; n++) table.set(n, 1000 + n * 1000);
const rounds = 2000;
timeBuild(new PropertyRange(0, 300, 1), table, rounds);
const narrow = timeBuild(new PropertyRange(0, 300, 1), table, rounds);
const wide = timeBuild(new PropertyRange(0, 0xffffffff, 1), table, rounds);
print(`continuous options of 300 entries: range 0..300 ${(narrow * 1000).toFixed(1)} µs, range 0..2^32-1 ${(wide * 1000).toFixed(1)} µs`);

const bars = new BarList();
bars.check('maps/s with all items beside none', ratio >= 0.5, ratio.toFixed(2), '≥ 0.5');
bars.check('continuous build over 2^32 beside 0..300', wide <= narrow * 2, `${(wide / narrow).toFixed(2)}x`, '≤ 2x');
bars.report(print);
