/*
 * Checks how browser permission answers and device-opening results become the app's permission
 * states. A fake browser is built per case from two outcomes, the query's and the opening's, and
 * records each opening and each stopped track. The microphone cases go through the app's own
 * request function, the last test calls the service directly.
 */
import { describe, expect, it } from 'vitest';
import { requestMicrophonePermission } from '../../../src/core/device-queries';
import { captureLog } from '../../../src/protocol/datasets/test-support/log-capture';
import { WebPermissionService, type MediaDevicesLike, type PermissionsLike } from './web-permission-service';

const { records } = captureLog('');

function domError(name: string): Error {
  // The service sorts failures by the error's name, so the plain Error's own name has to be
  // replaced.
  return Object.assign(new Error(name), { name });
}

/** A browser whose permission query gives `queried` and whose device opening gives `opened`. */
function browser(queried: string | Error | undefined, opened: 'stream' | Error) {
  const asked: unknown[] = [];
  let stopped = 0;
  const permissions: PermissionsLike | undefined =
    queried === undefined
      ? undefined
      : { query: async () => (queried instanceof Error ? Promise.reject(queried) : { state: queried }) };
  const media: MediaDevicesLike = {
    getUserMedia: async (constraints) => {
      asked.push(constraints);
      if (opened instanceof Error) throw opened;
      // Two tracks, so that stopping just the first one would show in the count.
      return { getTracks: () => [{ stop: () => void stopped++ }, { stop: () => void stopped++ }] };
    },
  };
  // The count is handed out as a function because it still changes after this object is built.
  return { service: new WebPermissionService(media, permissions), asked, stopped: () => stopped };
}

describe('microphone permission in the browser', () => {
  // Columns: case name, query answer (an Error rejects, undefined means no permissions API),
  // opening result, expected grant, expected number of openings.
  it.each<[string, string | Error | undefined, 'stream' | Error, boolean, number]>([
    ['granted already: no prompt', 'granted', 'stream', true, 0],
    ['not asked yet: one prompt, granted', 'prompt', 'stream', true, 1],
    ['not asked yet: the user refuses', 'prompt', domError('NotAllowedError'), false, 1],
    ['the browser cannot be queried: the prompt decides', new TypeError('bad name'), 'stream', true, 1],
    ['no permissions API: the prompt decides', undefined, 'stream', true, 1],
    ['no microphone at all', 'prompt', domError('NotFoundError'), false, 1],
  ])('%s', async (_name, queried, opened, granted, prompts) => {
    const b = browser(queried, opened);
    expect(await requestMicrophonePermission(b.service)).toBe(granted);
    // Asking for the microphone must not open the camera as well, and a permission already granted
    // must not open anything.
    expect(b.asked).toEqual(Array(prompts).fill({ audio: true }));
    // The device opened only to ask is closed again at once.
    expect(b.stopped()).toBe(granted && prompts > 0 ? 2 : 0);
  });

  it('a failing device opening is the warning and false', async () => {
    // A plain Error carries none of the names the service knows, so the service throws it on and
    // the app's function has to catch it.
    const b = browser('prompt', new Error('driver gone'));
    expect(await requestMicrophonePermission(b.service)).toBe(false);
    expect(records.map((r) => `${r.level.name}: ${r.message}`)).toEqual(['WARNING: Failed to get microphone permission']);
  });

  it('a permission blocked in the browser is permanently denied; kinds it has not are unsupported', async () => {
    const b = browser('denied', 'stream');
    // A query answer of "denied" means the browser will not prompt again, whereas "prompt" maps to
    // the milder "denied".
    expect(await b.service.status('microphone')).toBe('permanentlyDenied');
    await expect(b.service.status('storage')).rejects.toThrow('[PlatformError 9:no storage permission in this browser]');
    // The radio is the host's; its own state says when it may not be used.
    expect([await b.service.status('bluetooth'), await b.service.request('location')]).toEqual(['granted', 'granted']);
    expect(await b.service.openSettings()).toBe(false);
  });
});
