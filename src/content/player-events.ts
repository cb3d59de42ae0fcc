import type { Observable, Subscription } from 'rxjs';
import type { ChannelArgs } from '../platform/main-channel';

/** What a watcher of the host player's reports is told, each as the player reported it. */
export interface PlayerEventHandlers {
  /** The media opened: its length in ms (0 when unknown) and whether it decodes in hardware. */
  initialized?(durationMs: number, hardwareAccelerated: boolean): void;
  playingChanged?(playing: boolean): void;
  /** A position report after a seek or while playing, in ms. */
  position?(positionMs: number): void;
  /** The player could not play the media. */
  error?(message: string): void;
}

/**
 * Follows the host player's "videoPlayerEvent" maps, telling the handlers of each by its "event"
 * field; a report with a field of the wrong type is read as the player's defaults, an unknown event
 * is passed over.
 */
export function watchPlaybackEvents(events: Observable<ChannelArgs>, handlers: PlayerEventHandlers): Subscription {
  return events.subscribe((event) => {
    switch (event.event) {
      case 'initialized': {
        const duration = Number(event.duration);
        handlers.initialized?.(Number.isFinite(duration) && duration > 0 ? duration : 0, event.isHardwareAccelerated !== false);
        break;
      }
      case 'isPlayingChanged':
        handlers.playingChanged?.(event.isPlaying === true);
        break;
      case 'seekCompleted':
      case 'positionUpdated': {
        const position = Number(event.position);
        if (Number.isFinite(position)) handlers.position?.(position);
        break;
      }
      case 'error':
        handlers.error?.(typeof event.message === 'string' ? event.message : '');
        break;
      default:
        break;
    }
  });
}
