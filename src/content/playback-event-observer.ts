import type { Observable, Subscription } from 'rxjs';
import { EnumPlaybackAsyncEvent, playbackEventForUs, playbackEventOf } from '../protocol/datasets/playback-events';
import { EnumEventCode } from '../protocol/enums';
import type { PtpEvent } from '../protocol/events/ptp-event-channel';
import { listText } from '../protocol/packets/packet';
import { AppLogger } from '../toolkit/app-logger';

export type PlaybackEventHandler = (event: EnumPlaybackAsyncEvent, parameters: readonly number[]) => void;

/** Passes the camera's playback events of one session on; logs the monitoring events beside them. */
export class PlaybackEventObserver {
  private subscription: Subscription | undefined;

  constructor(
    private readonly deliveryId: () => number,
    private readonly handler: PlaybackEventHandler,
    private readonly log: AppLogger = AppLogger.get('content.playback'),
  ) {}

  start(events: Observable<PtpEvent>): void {
    this.stop();
    this.subscription = events.subscribe((event) => this.onEvent(event));
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  onEvent(event: PtpEvent): void {
    if (event.code === EnumEventCode.SDIE_MonitoringEvent) {
      this.log.fine(() => `0xC225 raw params=${listText(event.parameters)}`);
      return;
    }
    if (event.code !== EnumEventCode.SDIE_PlaybackEvent) return;
    const decoded = playbackEventOf(event.parameters);
    if (decoded === EnumPlaybackAsyncEvent.Undefined) return;
    // Not a filter: a camera may address events in ways we do not know, so every event is passed on.
    const forUs = playbackEventForUs(event.parameters, this.deliveryId());
    this.log.info(`0xC237 event=${String(decoded)} params=${listText(event.parameters)} forUs=${forUs}`);
    this.handler(decoded, event.parameters);
  }
}
