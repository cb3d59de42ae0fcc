import type { ChannelArgs } from '../../../src/platform/main-channel';
import type { MethodCallContext, MethodTable } from '../../bridge/method-table';
import { MONITORING_FRAME_EVENT, MONITORING_FRAME_TAKEN } from '../../bridge/monitoring-frames';

interface Taker {
  /** May be sent a picture now: it took the last one. */
  ready: boolean;
  /** The newest picture that came while it was busy. */
  pending: ChannelArgs | undefined;
  /** When it was last sent a picture, `performance.now()`. */
  sentAt: number;
}

/** A page silent this long after a picture is sent the next anyway: its word may have been lost with a renderer it replaced. */
const TAKE_TIMEOUT_MS = 1000;

/**
 * Hands the streamed pictures to each page one at a time. The camera sends at its own pace whatever
 * the page manages; a picture the page is not ready for waits here, the newest replacing an older one,
 * so the bridge never fills with pictures and the camera's commands and events, which share it, are
 * never held up behind them. A page that has not asked is sent nothing.
 */
export class StreamedFrameGate {
  /** Pictures replaced here before a page took them. */
  skipped = 0;
  private readonly takers = new Map<MethodCallContext, Taker>();

  constructor(
    table: MethodTable,
    private readonly takeTimeoutMs = TAKE_TIMEOUT_MS,
  ) {
    table.register(MONITORING_FRAME_TAKEN, (_args, context) => {
      this.taken(context);
      return null;
    });
  }

  push(frame: ChannelArgs): void {
    const now = performance.now();
    for (const [context, taker] of this.takers) {
      if (taker.ready || now - taker.sentAt > this.takeTimeoutMs) {
        taker.ready = false;
        taker.pending = undefined;
        taker.sentAt = now;
        context.emit(MONITORING_FRAME_EVENT, frame);
      } else {
        if (taker.pending) this.skipped++;
        taker.pending = frame;
      }
    }
  }

  /** Drops the pictures still waiting (the delivery stopped: they are of a stream that is gone). */
  clear(): void {
    for (const taker of this.takers.values()) taker.pending = undefined;
  }

  private taken(context: MethodCallContext): void {
    let taker = this.takers.get(context);
    if (!taker) {
      taker = { ready: true, pending: undefined, sentAt: 0 };
      this.takers.set(context, taker);
      context.onClose(() => this.takers.delete(context));
    }
    const pending = taker.pending;
    taker.pending = undefined;
    taker.ready = pending === undefined;
    if (!pending) return;
    taker.sentAt = performance.now();
    context.emit(MONITORING_FRAME_EVENT, pending);
  }
}
