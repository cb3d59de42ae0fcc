// The camera list's discovery loop over 50 simulated cameras for three passes, beside one plain
// description pass (bench:ssdp's measure) in the same run. The cameras answer SSDP in one network
// namespace, the searcher runs in another. Needs root (it makes its own namespaces, and removes them).
import { resolve } from 'node:path';
import { createNetnsPair, netnsCapability, runInNetns, type ChildMessage, type NetnsChild } from '../src/discovery/test-support/netns';
import { BarList } from './bars';

const CAMERAS = 50;
const PASSES = 3;
/** Shorter than the product's 30 s, so three passes fit in a bench run; every camera answers in the first 2 s. */
const LOOP_PASS_MS = 8000;
const PLAIN_PASS_MS = 30_000;
const GRACE_MS = 1500;

const bars = new BarList();
const capability = netnsCapability();
if (!capability.ok) {
  process.stdout.write(`bench:camera-list cannot run here: ${capability.reason}\n`);
  bars.unmeasured('camera list over 50 cameras', capability.reason, 'runs');
  bars.report();
  process.exit();
}

const cameraMain = resolve(import.meta.dirname, '../src/discovery/test-support/netns-camera-main.ts');
const searcherMain = resolve(import.meta.dirname, '../src/discovery/test-support/netns-searcher-main.ts');
const pair = createNetnsPair({ cameraAddresses: CAMERAS });
const children: NetnsChild[] = [];
const isType = (type: string) => (m: ChildMessage) => m.type === type;

/** One plain pass: from the first search sent to the 50th description loaded. */
async function plainPass(): Promise<number | undefined> {
  const searcher = runInNetns(pair.searcherNs, searcherMain, { mode: 'pass', durationMs: PLAIN_PASS_MS });
  children.push(searcher);
  const found = () => new Set(searcher.messages.filter(isType('description')).map((m) => m.udn)).size >= CAMERAS;
  await searcher.waitFor((m) => m.type === 'done' || (m.type === 'description' && found()), PLAIN_PASS_MS + 5000);
  await searcher.stop();
  const first = searcher.messages.find(isType('first-send'));
  const descriptions = searcher.messages.filter(isType('description'));
  if (!first || descriptions.length < CAMERAS) return undefined;
  return Number(descriptions[CAMERAS - 1].t) - Number(first.t);
}

try {
  const camera = runInNetns(pair.cameraNs, cameraMain, {
    cameras: pair.cameraAddresses.map((address, i) => ({ address, profile: { friendlyName: `Bench Cam ${i + 1}` } })),
    maxAnswerDelayMs: 100,
  });
  children.push(camera);
  await camera.waitFor(isType('ready'), 20_000);

  // The plain pass runs before and after the loop; their mean is the baseline, so warming up favours neither.
  const plainBefore = await plainPass();

  const loop = runInNetns(pair.searcherNs, searcherMain, { mode: 'loop', passMs: LOOP_PASS_MS, durationMs: PASSES * LOOP_PASS_MS + 10_000 });
  children.push(loop);
  await loop.waitFor((m) => m.type === 'pass' && Number(m.pass) > PASSES, PASSES * LOOP_PASS_MS + 10_000);
  await new Promise((done) => setTimeout(done, GRACE_MS));
  await loop.stop();
  const plainAfter = await plainPass();
  const plainMs = plainBefore !== undefined && plainAfter !== undefined ? (plainBefore + plainAfter) / 2 : undefined;

  const lists = loop.messages.filter(isType('list'));
  const passStarts = loop.messages.filter(isType('pass'));
  const firstSend = loop.messages.find(isType('first-send'));
  const orders = loop.messages.filter(isType('order')).map((m) => m.ids as string[]);
  const final = orders.at(-1) ?? [];
  const fiftieth = lists.find((m) => Number(m.count) >= CAMERAS);
  const toFiftieth = fiftieth && firstSend ? Number(fiftieth.t) - Number(firstSend.t) : undefined;
  const perPass = (pass: number) => lists.filter((m) => Number(m.pass) === pass);
  const foundIn = (pass: number) => new Set(loop.messages.filter((m) => m.type === 'found' && Number(m.pass) === pass).map((m) => m.id)).size;
  // The order at the start of pass 2 against every later one.
  const afterFirst = orders.filter((ids) => ids.length >= CAMERAS);
  const orderKept = afterFirst.length >= PASSES && afterFirst.every((ids) => ids.every((id, i) => afterFirst[0][i] === id));
  const ratio = toFiftieth !== undefined && plainMs !== undefined && plainMs > 0 ? toFiftieth / plainMs : undefined;

  process.stdout.write(
    [
      `cameras answering:               ${CAMERAS}`,
      `plain pass, first send → 50th:   ${plainBefore?.toFixed(0) ?? 'n/a'} ms before, ${plainAfter?.toFixed(0) ?? 'n/a'} ms after the loop`,
      `loop, first send → 50th entry:   ${toFiftieth?.toFixed(0) ?? 'n/a'} ms`,
      ...[1, 2, 3].map((p) => `pass ${p}: entries ${foundIn(p)}, list updates ${perPass(p).length}`),
      `passes started:                  ${passStarts.length}`,
      '',
    ].join('\n'),
  );
  bars.check('entries listed', final.length === CAMERAS && new Set(final).size === CAMERAS, `${final.length} (${new Set(final).size} distinct)`, `${CAMERAS}, each once`);
  bars.check('order across passes', orderKept, orderKept ? 'unchanged' : 'changed', 'unchanged');
  const quiet = perPass(2).length + perPass(3).length;
  bars.check('list updates in passes 2–3', quiet === 0, String(quiet), '0 without a change');
  if (ratio === undefined) bars.unmeasured('first pass against bench:ssdp pass', 'a pass found fewer than 50 cameras', '≤ 1.2');
  else bars.check('first pass against bench:ssdp pass', ratio <= 1.2, ratio.toFixed(2), '≤ 1.2');
} finally {
  await Promise.all(children.map((c) => c.stop()));
  pair.remove();
}
bars.report();
