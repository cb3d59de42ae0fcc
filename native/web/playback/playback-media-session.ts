import type { ChannelArgs } from '../../../src/platform/main-channel';

/** The system's media controls for the clip that plays: what they show, and their commands back to the app. */
export function installMediaSession(command: (name: string, positionMs: number | null) => void): { update(args: ChannelArgs): void } {
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  if (!session) return { update: () => undefined };
  const handlers: [MediaSessionAction, (details: MediaSessionActionDetails) => void][] = [
    ['play', () => command('play', null)],
    ['pause', () => command('pause', null)],
    ['seekforward', () => command('skipForward', null)],
    ['seekbackward', () => command('skipBackward', null)],
    ['seekto', (d) => command('seek', d.seekTime === undefined ? null : Math.round(d.seekTime * 1000))],
  ];
  for (const [action, handler] of handlers) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // This browser does not offer the action.
    }
  }
  return {
    update: (args) => {
      const title = typeof args['title'] === 'string' ? args['title'] : '';
      if (session.metadata?.title !== title) session.metadata = new MediaMetadata({ title });
      session.playbackState = args['rate'] === true ? 'playing' : 'paused';
      const duration = typeof args['durationMs'] === 'number' ? args['durationMs'] / 1000 : 0;
      const position = typeof args['positionMs'] === 'number' ? args['positionMs'] / 1000 : 0;
      if (duration > 0) {
        try {
          session.setPositionState({ duration, position: Math.min(position, duration), playbackRate: 1 });
        } catch {
          // A position the browser refuses leaves the last one shown.
        }
      }
    },
  };
}
