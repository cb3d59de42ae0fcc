/*
 * Wires the page's player to its three neighbours: the method table the app calls, the host that
 * sends the stream, and the renderer that draws. App calls come in through the table, and session
 * calls continue to the host. Stream units arrive as bridge events, are checked and go to the
 * player, whose own events return through the table.
 */
import { isChannelMap, type ChannelArgs, type ChannelValue } from '../../../src/platform/main-channel';
import { AppLogger } from '../../../src/toolkit/app-logger';
import { BridgeService, MAIN_CALL_EVENT } from '../../bridge/bridge-protocol';
import type { MethodTable } from '../../bridge/method-table';
import { PLAYBACK_RESET_EVENT, PLAYBACK_UNIT_EVENT, PLAYBACK_UNITS_CHANNEL } from '../../bridge/playback-units';
import type { BridgeClient } from '../bridge-client';
import type { WebRendererHost } from '../renderer/web-renderer-host';
import { installMediaSession } from './playback-media-session';
import { WebPlaybackPlayer } from './web-playback-player';

const log = AppLogger.get('web.playback');

const toHost = (client: BridgeClient, method: string, args: ChannelArgs): Promise<ChannelValue> => client.call(BridgeService.main, 'invoke', [method, args]);

/**
 * Serves the remote player's methods in the page: the receiver's ("playbackInit", "playbackStart",
 * "playbackStop") go on to the host and reset the player; "playbackFlush", "playbackHoldClock",
 * "playbackSetRate", "playbackSetFiltersDirty" and "playbackUpdateNowPlaying" are the page's own.
 * The host's units reach the player on their own channel.
 */
export function installPlaybackPlayer(client: BridgeClient, pageMethods: MethodTable, host: WebRendererHost): WebPlaybackPlayer {
  const player = new WebPlaybackPlayer({
    emit: (method, args) => pageMethods.emitAll(method, args),
    // The renderer is looked up for each frame, so one that appears or is replaced later is used;
    // without one the frame counts as not drawn.
    draw: (frame) => host.renderer?.drawExternal(frame, frame.displayWidth, frame.displayHeight) ?? false,
  });
  if (pageMethods.has('playbackStart')) return player;
  for (const method of ['playbackInit', 'playbackStart', 'playbackStop']) {
    pageMethods.register(method, async (args) => {
      // The player is cleared before the host is called, so units of the new session cannot be
      // wiped by a late reset. Stopping also ends its timer and closes the sound.
      if (method === 'playbackStop') player.stop();
      else player.reset();
      return toHost(client, method, args);
    });
  }
  pageMethods.register('playbackFlush', () => {
    player.flush();
    return null;
  });
  pageMethods.register('playbackHoldClock', (args) => {
    player.holdClock(args['hold'] === true);
    return null;
  });
  pageMethods.register('playbackSetRate', (args) => {
    // A missing or non-numeric rate plays at 1; the clock itself knows just standing and normal
    // speed, so 2 also runs as 1.
    player.setRate(typeof args['rate'] === 'number' ? args['rate'] : 1);
    return null;
  });
  pageMethods.register('playbackSetFiltersDirty', () => {
    // Draws the last picture again, since a paused clip brings no new frame to show changed
    // filters.
    player.redraw();
    return null;
  });
  const session = installMediaSession((command, positionMs) => pageMethods.emitAll('playbackRemoteCommand', { command, positionMs }));
  pageMethods.register('playbackUpdateNowPlaying', (args) => {
    session.update(args);
    return null;
  });
  client.onEvent(PLAYBACK_UNITS_CHANNEL, (eventName, args) => {
    const [method, unit] = args;
    if (eventName !== MAIN_CALL_EVENT) return;
    // A reset from the host drops queued pictures and sound but keeps the session, and decoding
    // resumes at the next key frame.
    if (method === PLAYBACK_RESET_EVENT) {
      player.flush();
      return;
    }
    if (method !== PLAYBACK_UNIT_EVENT || !isChannelMap(unit)) return;
    const data = unit['data'];
    const kind = unit['kind'];
    const ptsNs = unit['ptsNs'];
    // Values from the bridge are untyped, so a malformed unit is dropped here before it can reach
    // the decoder.
    if (!(data instanceof Uint8Array) || typeof kind !== 'number' || typeof ptsNs !== 'number') {
      log.warning('a playback unit without its fields was dropped');
      return;
    }
    // The arrival time serves the latency statistics alone, so a unit without it still plays.
    player.onUnit(kind, data, ptsNs, typeof unit['arrivedAt'] === 'number' ? unit['arrivedAt'] : undefined);
  });
  return player;
}
