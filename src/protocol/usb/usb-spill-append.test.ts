import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileService } from '../../../native/host/services/node-file-service';
import { attachSimCameraModel, createUsbHostDouble } from '../../../native/host/usb/test-support/usb-host-double';
import { generatedSource } from '../../../sim/objects/sim-object-store';
import type { ChannelArgs, MainChannel } from '../../platform/main-channel';
import { OverlayService } from '../../toolkit/overlay-service';
import { PtpUsbClient } from '../client/ptp-usb-client';
import { EnumOperationCode } from '../enums';
import { GetObjectTransaction } from '../requests/get-object-transaction';
import { FileAppendSink } from '../transaction/file-append-sink';
import { UsbHostClient, usbSpillFolder } from './usb-host-client';
import { sha256 } from '@noble/hashes/sha2.js';

const sha256Hex = (bytes: Uint8Array) => Array.from(sha256(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

const MiB = 1024 * 1024;
const HANDLE = 0x77;
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A USB session on the simulated camera whose card holds one 20 MiB object, with the file reads the app made. */
async function rig() {
  const dir = await mkdtemp(join(tmpdir(), 'usb-spill-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }));
  const files = new NodeFileService(dir);
  const reads: string[] = [];
  const readFile = files.readFile.bind(files);
  files.readFile = (path) => {
    reads.push(path);
    return readFile(path);
  };
  const spill = (await usbSpillFolder(files))!;
  const double = createUsbHostDouble({ spillFolder: spill });
  cleanups.push(() => double.close());
  attachSimCameraModel(double, 'ILME-FX3');
  const object = generatedSource(20 * MiB, 4);
  double.operations.register(EnumOperationCode.GetObject.code, (r) => (r.parameters[0] === HANDLE ? { data: object } : { responseCode: 0x2009 }));
  const mainChannel: MainChannel = { name: 'main', setHandler: () => undefined, invoke: (_m: string, _a?: ChannelArgs) => Promise.resolve(null) };
  const host = new UsbHostClient(double.channel, { files });
  cleanups.push(() => host.dispose());
  const client = new PtpUsbClient({ host, mainChannel, overlays: new OverlayService() });
  cleanups.push(() => client.close());
  const [device] = await host.getDevices();
  await client.open(device);
  const media = (await files.directory('externalStorage'))!;
  await files.mkdir(media, { recursive: true });
  return { files, reads, spill, client, object, target: `${media}/C0001.MP4.downloading` };
}

describe('a large USB data phase bound for a file', () => {
  it('is appended to the file by the host from its spill file, never read into the app', async () => {
    const r = await rig();
    await r.files.writeFile(r.target, new Uint8Array(0));
    const sink = new FileAppendSink(r.files, r.target);
    const transaction = new GetObjectTransaction(HANDLE, undefined, () => undefined, { dataSink: (piece) => sink.push(piece), fileSink: sink });
    await r.client.executor!.enqueue(transaction);
    await sink.close();
    expect(sink.taken).toBe(20 * MiB);
    expect(sha256Hex(await r.files.readFile(r.target))).toBe(sha256Hex(r.object.read(0, 20 * MiB)));
    expect(r.reads.filter((p) => p.startsWith(r.spill))).toEqual([]);
    expect(await r.files.list(r.spill)).toEqual([]);
  });

  it('without a file behind its sink goes the old road: the spill file is read and handed over', async () => {
    const r = await rig();
    let received = 0;
    const transaction = new GetObjectTransaction(HANDLE, undefined, () => undefined, { dataSink: (piece) => (received += piece.length) });
    await r.client.executor!.enqueue(transaction);
    expect(received).toBe(20 * MiB);
    expect(r.reads.filter((p) => p.startsWith(r.spill)).length).toBe(1);
  });
});
