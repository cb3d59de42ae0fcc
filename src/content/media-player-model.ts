import type { ChannelArgs } from '../platform/main-channel';
import { Rx } from '../toolkit/rx';

/** The local media player; the host reports its player's state as "videoPlayerEvent" maps. */
export class MediaPlayerModel {
  readonly lastEvent = new Rx<ChannelArgs | undefined>(undefined);

  onEvent(event: ChannelArgs): void {
    this.lastEvent.value = event;
  }
}
