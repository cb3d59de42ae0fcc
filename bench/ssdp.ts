// 50 simulated cameras answer SSDP in one network namespace; a description pass runs in another,
// each in a process of its own. Prints the time from the first search sent to the last description
// loaded, and how many of the cameras were yielded exactly once. Bar: 50 of 50, each once. Needs root
// (it makes its own namespaces, and removes them); without them the bar counts as missed.
import { resolve } from 'node:path';
import { createNetnsPair, netnsCapability, runInNetns, type ChildMessage, type NetnsChild } from '../src/discovery/test-support/netns';
import { BarList } from './bars';

const CAMERAS = 50;
const GRACE_MS = 2000;
const PASS_MS = 30_000;

const bars = new BarList();
const print = (line: string) => process.stdout.write(`${line}\n`);
const capability = netnsCapability();
if (!capability.ok) {
  bars.unmeasured(`cameras yielded exactly once`, capability.reason, `${CAMERAS} of ${CAMERAS}`);
  bars.report(print);
  process.exit();
}

const cameraMain = resolve(import.meta.dirname, '../src/discovery/test-support/netns-camera-main.ts');
const searcherMain = resolve(import.meta.dirname, '../src/discovery/test-support/netns-searcher-main.ts');
const pair = createNetnsPair({ cameraAddresses: CAMERAS });
const children: NetnsChild[] = [];

try {
  const camera = runInNetns(pair.cameraNs, cameraMain, {
    cameras: pair.cameraAddresses.map((address, i) => ({ address, profile: { friendlyName: `Bench Cam ${i + 1}` } })),
    maxAnswerDelayMs: 100,
  });
  children.push(camera);
  const ready = await camera.waitFor((m) => m.type === 'ready', 20_000);
  const udns = new Set((ready.cameras as { udn: string }[]).map((c) => c.udn));

  const searcher = runInNetns(pair.searcherNs, searcherMain, { mode: 'pass', durationMs: PASS_MS });
  children.push(searcher);
  const isDescription = (m: ChildMessage) => m.type === 'description';
  const allFound = () => new Set(searcher.messages.filter(isDescription).map((m) => m.udn)).size >= CAMERAS;
  await searcher.waitFor((m) => m.type === 'done' || (isDescription(m) && allFound()), PASS_MS + 5000);
  await new Promise((done) => setTimeout(done, GRACE_MS));
  await searcher.stop();

  const firstSend = searcher.messages.find((m) => m.type === 'first-send');
  const descriptions = searcher.messages.filter(isDescription);
  const counts = new Map<string, number>();
  for (const d of descriptions) counts.set(String(d.udn), (counts.get(String(d.udn)) ?? 0) + 1);
  const once = [...udns].filter((udn) => counts.get(udn) === 1).length;
  const lastLoaded = Math.max(...descriptions.map((d) => Number(d.t)));
  const elapsed = firstSend && descriptions.length > 0 ? (lastLoaded - Number(firstSend.t)).toFixed(0) : 'n/a';
  process.stdout.write(
    [
      `cameras answering:            ${CAMERAS}`,
      `descriptions yielded:         ${descriptions.length}`,
      `cameras yielded exactly once: ${once} of ${CAMERAS}`,
      `first send → last loaded:     ${elapsed} ms`,
      '',
    ].join('\n'),
  );
  bars.check('cameras yielded exactly once', once === CAMERAS && descriptions.length === CAMERAS, `${once} of ${CAMERAS} (${descriptions.length} descriptions)`, `${CAMERAS} of ${CAMERAS}`);
} finally {
  await Promise.all(children.map((c) => c.stop()));
  pair.remove();
}
bars.report(print);
