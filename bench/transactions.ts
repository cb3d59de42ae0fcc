import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { NodeFileService } from '../native/host/services/node-file-service';
import { createUsbHostDouble } from '../native/host/usb/usb-host-double';
import { registerDatasetOperations } from '../sim/datasets/register-dataset-operations';
import { buildAllPropInfo } from '../sim/datasets/sim-datasets';
import type { SimProfile, SimProperty } from '../sim/datasets/sim-profile';
import { startSimCamera } from '../sim/sim-camera';
import type { ControlCodeInfo } from '../src/protocol/datasets/control-code-info';
import type { PropInfo } from '../src/protocol/datasets/prop-info';
import { readAllPropInfo } from '../src/protocol/datasets/read-all-prop-info';
import { EnumDataPhaseInfo } from '../src/protocol/enums/data-phase-info';
import { EnumOperationCode } from '../src/protocol/enums/operation-code';
import { openSimSession } from '../src/protocol/transaction/test-support/sim-session';
import { Transaction } from '../src/protocol/transaction/transaction';
import { TransactionExecutor } from '../src/protocol/transaction/transaction-executor';
import { UsbHostClient, usbSpillFolder } from '../src/protocol/usb/usb-host-client';
import { UsbPacketConnection } from '../src/protocol/usb/usb-packet-connection';

// SDIO_GetAllExtDevicePropInfo round trips through the executor against the simulated camera on
// loopback: with the ILME-FX3 profile as it ships, and with a 600-entry dataset built from the same
// property shapes (what a full camera answers); the same 600 entries over the USB host double. Then
// the decode time of one 600-entry dataset, median of many. Prints figures; asserts nothing.

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '2' },
    decodes: { type: 'string', default: '200' },
    entries: { type: 'string', default: '600' },
  },
});
const seconds = Number(values.seconds);
const decodes = Number(values.decodes);
const entryCount = Number(values.entries);
const GetAll = EnumOperationCode.SDIO_GetAllExtDevicePropInfo;

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The profile's properties repeated under fresh property codes until, with its controls, `entries` stand. */
function fullProperties(profile: SimProfile, entries: number): SimProperty[] {
  const wanted = Math.max(0, entries - profile.controls.length);
  if (wanted > 0x2c1) throw new RangeError(`at most ${0x2c1 + profile.controls.length} entries fit the property code range`);
  return Array.from({ length: wanted }, (_, i) => ({ ...profile.properties[i % profile.properties.length], code: 0xd000 + i }));
}

interface RoundTrips {
  readonly count: number;
  readonly perSecond: number;
  readonly medianMs: number;
  readonly maxMs: number;
  readonly bytes: number;
}

async function roundTrips(executor: TransactionExecutor): Promise<RoundTrips> {
  // A few first runs warm the code paths up.
  for (let i = 0; i < 20; i++) await executor.enqueue(new Transaction(EnumDataPhaseInfo.NoDataOrDataInPhase, GetAll, { timeoutMs: 500 }));
  const times: number[] = [];
  let bytes = 0;
  const started = performance.now();
  const until = started + seconds * 1000;
  while (performance.now() < until) {
    const t0 = performance.now();
    const done = await executor.enqueue(new Transaction(EnumDataPhaseInfo.NoDataOrDataInPhase, GetAll, { timeoutMs: 500 }));
    times.push(performance.now() - t0);
    bytes = done.data.length;
  }
  const elapsed = performance.now() - started;
  times.sort((a, b) => a - b);
  return { count: times.length, perSecond: (times.length / elapsed) * 1000, medianMs: times[times.length >> 1], maxMs: times[times.length - 1], bytes };
}

function report(label: string, r: RoundTrips): void {
  print(`${label}: ${r.perSecond.toFixed(0)} round trips/s (${r.count} in ${seconds} s), ${r.bytes} bytes each, median ${r.medianMs.toFixed(3)} ms, max ${r.maxMs.toFixed(3)} ms`);
}

function decodeMedian(dataset: Uint8Array, runs: number): { medianMs: number; properties: number; controls: number } {
  const times: number[] = [];
  let properties = 0;
  let controls = 0;
  for (let i = 0; i < runs + 20; i++) {
    const sink = { properties: new Map<number, PropInfo>(), controls: new Map<number, ControlCodeInfo>() };
    const t0 = performance.now();
    const result = readAllPropInfo(dataset, sink, { protocolVersion: 300 });
    const ms = performance.now() - t0;
    if (i >= 20) times.push(ms);
    properties = result.propertiesRead;
    controls = result.controlsRead;
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[times.length >> 1], properties, controls };
}

async function overTcp(): Promise<Uint8Array> {
  const camera = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3' });
  try {
    const datasets = registerDatasetOperations(camera, { profile: 'ILME-FX3', layout: 'new' });
    const session = await openSimSession(camera);
    try {
      const executor = new TransactionExecutor(session.command);
      const shipped = datasets.profile.properties.length + datasets.profile.controls.length;
      report(`TCP, ILME-FX3 profile as shipped (${shipped} entries)`, await roundTrips(executor));

      const full = buildAllPropInfo(datasets.profile, 'new', fullProperties(datasets.profile, entryCount));
      camera.operations.register(GetAll.code, () => ({ data: full }));
      report(`TCP, ${entryCount} entries built from the ILME-FX3 property shapes`, await roundTrips(executor));
      executor.close();
      return full;
    } finally {
      await session.close();
    }
  } finally {
    await camera.stop();
  }
}

async function overUsb(dataset: Uint8Array): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-usb-'));
  const files = new NodeFileService(dataDir);
  const double = createUsbHostDouble({ spillFolder: (await usbSpillFolder(files))! });
  const client = new UsbHostClient(double.channel, { files });
  const connection = new UsbPacketConnection(client);
  try {
    double.operations.register(GetAll.code, () => ({ data: dataset }));
    const [device] = await client.getDevices();
    await connection.connect(device);
    const executor = new TransactionExecutor(connection);
    report(`USB host double, ${entryCount} entries`, await roundTrips(executor));
    executor.close();
  } finally {
    await connection.disconnect();
    client.dispose();
    await double.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

const dataset = await overTcp();
await overUsb(dataset);
const decode = decodeMedian(dataset, decodes);
print(`decode of one ${entryCount}-entry dataset (${dataset.length} bytes, ${decode.properties} properties, ${decode.controls} controls): median ${decode.medianMs.toFixed(3)} ms of ${decodes}`);
