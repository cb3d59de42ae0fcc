import { startSimCamera } from '../sim/sim-camera';
import * as P from '../sim/ptpip/sim-packets';
import { EnumOperationCode } from '../src/protocol/enums/operation-code';

// The simulated camera of bench/transactions.ts, in a process of its own as a real camera would be:
// the FX3 model with one generated object of --large bytes, and one handle whose GetObject answers
// with a header announcing 100,000,000 bytes, a few bytes, and then nothing. Prints one JSON line
// with its address and handles, then runs until stdin closes or a signal comes.

function argument(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : fallback;
}

const largeBytes = Number(argument('large', String(50 * 1024 * 1024)));
const packetBytes = Number(argument('packet', String(1024 * 1024)));
/** Answered with the huge header. */
const HUGE_HEADER_HANDLE = 0xffff0bad;

const camera = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3', model: true, objects: { largeObjectBytes: largeBytes }, dataPacketSize: packetBytes });
const large = camera.objects?.all.find((o) => o.data.length === largeBytes);
if (!large) throw new Error('the large object is missing');

camera.operations.intercept((request) => {
  if (request.code !== EnumOperationCode.GetObject.code || request.parameters[0] !== HUGE_HEADER_HANDLE) return undefined;
  const head = Buffer.alloc(12 + 100);
  head.writeUInt32LE(100_000_000, 0);
  head.writeUInt32LE(P.PtpIpType.Data, 4);
  head.writeUInt32LE(request.transactionId, 8);
  void camera.sendRaw(P.startData(request.transactionId, 100_000_000)).then(() => camera.sendRaw(head));
  // Never answered: the link of this request stays silent after the few bytes.
  return new Promise<never>(() => undefined);
});

process.stdout.write(`${JSON.stringify({ host: camera.host, port: camera.ptpPort, largeHandle: large.handle, largeBytes, packetBytes, hugeHeaderHandle: HUGE_HEADER_HANDLE })}\n`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void camera.stop().then(() => process.exit(0));
};
process.stdin.on('end', stop);
process.stdin.resume();
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
