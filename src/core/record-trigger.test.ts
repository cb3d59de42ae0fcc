/*
 * Drives the record trigger through a plain-object control whose answers come from a small
 * settings record, then checks which button codes went out and how the phone-side recording flag
 * moved. Presses, releases and codes land in one array, so a single comparison covers order as
 * well as silence. The trigger catches send failures instead of rejecting, so those cases read the
 * captured log. The last block tests the microphone permission request and the battery watcher
 * with hand-made services and the same log capture.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BatteryService, PermissionService, PermissionState } from '../platform/device-services';
import { captureLog } from '../protocol/datasets/test-support/log-capture';
import { Rx } from '../toolkit/rx';
import { BatteryLevel, requestMicrophonePermission } from './device-queries';
import { RecordTrigger, type RecordControl, type RecordLink } from './record-trigger';

/**
 * Several tests compare the whole list of messages, so each of them counts on starting without
 * records left by the test before it.
 */
const { records } = captureLog('');
const messages = () => records.map((r) => `${r.level.name}: ${r.message}`);

// Only the still mode test installs fake timers; restoring them here also covers the case where
// one of its assertions fails first.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Overrides for one case. A field left out takes the default in `control`: a linked camera in
 * movie mode, volume key enabled, not busy, no toggle button, nothing recording.
 */
interface Session {
  link?: RecordLink;
  enabled?: boolean;
  still?: boolean;
  busy?: boolean;
  toggle?: boolean;
  cameraRecording?: boolean;
  phoneRecording?: boolean;
  failSend?: boolean;
}

function control(s: Session) {
  const sent: string[] = [];
  const c: RecordControl = {
    link: () => s.link ?? 'camera',
    volumeKeyEnabled: () => s.enabled ?? true,
    isStillMode: () => s.still ?? false,
    // `void` drops the new length that `push` returns, so the promise resolves to nothing, as the
    // interface asks.
    shutterPress: async () => void sent.push('press'),
    shutterRelease: async () => void sent.push('release'),
    phoneRecording: new Rx(s.phoneRecording ?? false),
    isBusy: () => s.busy ?? false,
    supportsMovieRecToggle: () => s.toggle ?? false,
    cameraRecording: () => s.cameraRecording ?? false,
    // Being async, the throw reaches the trigger as a rejected promise, and the failed code is
    // never added to `sent`.
    sendControl: async (code, value) => {
      if (s.failSend) throw new Error('no session');
      sent.push(`${code}:${value}`);
    },
  };
  return { c, sent, trigger: new RecordTrigger(c) };
}

describe('volume key', () => {
  // In the expected codes 2 is down and 1 is up. The toggle button always gets both, while the
  // plain button gets its up only when the camera is already recording, so an idle camera yields
  // just `MovieRecButton:2`. The empty lists are the guards: preference, busy controller,
  // phone-side recording and missing link each stop the key before anything is sent.
  it.each<[string, Session, string[]]>([
    ['preference off', { enabled: false, toggle: true }, []],
    ['toggle button', { toggle: true }, ['MovieRecButtonToggle:2', 'MovieRecButtonToggle:1']],
    ['camera records, no toggle', { cameraRecording: true }, ['MovieRecButton:2', 'MovieRecButton:1']],
    ['camera idle, no toggle', {}, ['MovieRecButton:2']],
    ['controller busy', { busy: true, toggle: true }, []],
    ['phone records the live view', { phoneRecording: true, toggle: true }, []],
    ['no session', { link: 'none', toggle: true }, []],
  ])('%s', async (_name, session, expected) => {
    const { sent, trigger } = control(session);
    await trigger.onVolumeKey();
    expect(sent).toEqual(expected);
  });

  // `toggle: true` would send movie codes if the mode were ignored, so this also shows that still
  // mode is decided first. The promise is not awaited until the clock has moved, since it cannot
  // settle before the release. At 499 ms only the press is out; 1 ms more reaches the 500 ms
  // delay.
  it('in still mode presses the shutter and releases it 500 ms later', async () => {
    vi.useFakeTimers();
    const { sent, trigger } = control({ still: true, toggle: true });
    const done = trigger.onVolumeKey();
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toEqual(['press']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sent).toEqual(['press', 'release']);
  });

  it('inverts the phone-side recording of a capture card', async () => {
    const { c, sent, trigger } = control({ link: 'captureCard' });
    await trigger.onVolumeKey();
    expect(c.phoneRecording.value).toBe(true);
    await trigger.onVolumeKey();
    expect(c.phoneRecording.value).toBe(false);
    expect(sent).toEqual([]);
  });

  // The await passing without a throw is part of the check: the rejection ends in the log, not at
  // the caller.
  it('logs a failed record trigger', async () => {
    const { trigger } = control({ failSend: true, toggle: true });
    await trigger.onVolumeKey();
    expect(messages()).toEqual(['SEVERE: Failed to trigger record: Error: no session']);
  });
});

describe('accessory record request', () => {
  // A request above 0 means stop; 0 and negative numbers mean start. An array is the list of
  // expected codes, a boolean the expected phone-side flag. For -1 on an idle capture card,
  // recording is wanted and the flag is false, so it is inverted to true. For 0 while the card
  // already records, wanted and current agree and the flag stays true.
  it.each<[string, Session, number, string[] | boolean]>([
    ['camera idle, start', {}, 0, ['MovieRecButton:2']],
    ['camera recording, stop', { cameraRecording: true }, 1, ['MovieRecButton:2', 'MovieRecButton:1']],
    ['camera recording, start again', { cameraRecording: true }, 0, []],
    ['camera idle, stop again', {}, 1, []],
    ['capture card idle, start', { link: 'captureCard' }, -1, true],
    ['capture card recording, stop', { link: 'captureCard', phoneRecording: true }, 2, false],
    ['capture card recording, start again', { link: 'captureCard', phoneRecording: true }, 0, true],
    ['nothing connected', { link: 'none' }, 0, []],
  ])('%s', async (_name, session, request, expected) => {
    const { c, sent, trigger } = control(session);
    await trigger.onAccessoryRecord(request);
    if (typeof expected === 'boolean') expect(c.phoneRecording.value).toBe(expected);
    else expect(sent).toEqual(expected);
  });

  it('logs a failure with the request', async () => {
    const { trigger } = control({ failSend: true });
    await trigger.onAccessoryRecord(0);
    expect(messages()).toEqual(['SEVERE: Accessory record 0 failed: Error: no session']);
  });
});

describe('device queries', () => {
  // Builds a service with a fixed status and a fixed answer to the prompt; an `Error` as the
  // answer makes the request reject. `asked` keeps each prompt so the tests can count them.
  const permissions = (status: PermissionState, answer: PermissionState | Error) => {
    const asked: string[] = [];
    const service: PermissionService = {
      status: async () => status,
      request: async (kind) => {
        asked.push(kind);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      openSettings: async () => false,
    };
    return { service, asked };
  };

  // The last column is the number of prompts. In the first row the prompt would answer `denied`,
  // so a true result with 0 prompts proves that the status alone decided.
  it.each<[string, PermissionState, PermissionState | Error, boolean, number]>([
    ['granted already', 'granted', 'denied', true, 0],
    ['granted on request', 'denied', 'granted', true, 1],
    ['refused', 'denied', 'permanentlyDenied', false, 1],
    ['request fails', 'denied', new Error('no prompt'), false, 1],
  ])('microphone permission %s', async (_name, status, answer, expected, requests) => {
    const { service, asked } = permissions(status, answer);
    expect(await requestMicrophonePermission(service)).toBe(expected);
    expect(asked).toHaveLength(requests);
    // A plain refusal gives false without a warning; only a request that throws is logged.
    expect(messages().includes('WARNING: Failed to get microphone permission')).toBe(answer instanceof Error);
  });

  it('microphone permission without the service is false with the warning', async () => {
    expect(await requestMicrophonePermission(undefined)).toBe(false);
    expect(messages()).toEqual(['WARNING: Failed to get microphone permission']);
  });

  // Both watchers with a service share one subject, so the value 10 sent after `stop` shows that
  // the first one let go of its subscription.
  it('battery level is read at start and followed; a failed first read is logged at FINE', async () => {
    const changes = new Subject<number>();
    const ok: BatteryService = { level: async () => 80, levelChanges: changes };
    const watcher = new BatteryLevel(ok);
    await watcher.start();
    expect(watcher.level.value).toBe(80);
    changes.next(79);
    expect(watcher.level.value).toBe(79);
    watcher.stop();
    changes.next(10);
    expect(watcher.level.value).toBe(79);

    const failing = new BatteryLevel({ level: () => Promise.reject(new Error('no battery')), levelChanges: changes });
    await failing.start();
    await new BatteryLevel(undefined).start();
    expect(messages()).toEqual(['FINE: initial batteryLevel read failed: Error: no battery', 'FINE: initial batteryLevel read failed: Error: no battery service']);
    // The failed first read does not stop the watcher from following changes, so 55 still arrives.
    changes.next(55);
    expect(failing.level.value).toBe(55);
    failing.stop();
  });
});
