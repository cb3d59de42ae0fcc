import { Subject, type Observable } from 'rxjs';
import type { FrameInfoEvent } from '../frame/frame-info-event';
import { frameInfoEventOf, type LiveViewFrame } from '../frame/live-view-frame';
import { EnumLiveViewStatus, type LiveViewClient, type LiveViewSource } from './live-view-source';

/** The streams and the last status every reader has; readers only decide what to emit when. */
export abstract class LiveViewSourceBase implements LiveViewSource {
  private readonly framesSubject = new Subject<LiveViewFrame>();
  private readonly infoSubject = new Subject<FrameInfoEvent>();
  private readonly statusSubject = new Subject<EnumLiveViewStatus>();
  private currentStatus: EnumLiveViewStatus = EnumLiveViewStatus.stopped;

  constructor(readonly client: LiveViewClient) {}

  get frames(): Observable<LiveViewFrame> {
    return this.framesSubject;
  }

  get frameInfos(): Observable<FrameInfoEvent> {
    return this.infoSubject;
  }

  get status(): Observable<EnumLiveViewStatus> {
    return this.statusSubject;
  }

  get lastStatus(): EnumLiveViewStatus {
    return this.currentStatus;
  }

  /** The frame, then its frame information. */
  protected emitFrame(frame: LiveViewFrame): void {
    this.framesSubject.next(frame);
    this.infoSubject.next(frameInfoEventOf(frame));
  }

  /** A frame as another source emitted it; its frame information travels on its own. */
  protected emitFrameOnly(frame: LiveViewFrame): void {
    this.framesSubject.next(frame);
  }

  /** Frame information that came without a frame (the streaming delivery's metadata). */
  protected emitFrameInfo(info: FrameInfoEvent): void {
    this.infoSubject.next(info);
  }

  protected emitStatus(status: EnumLiveViewStatus): void {
    this.currentStatus = status;
    this.statusSubject.next(status);
  }
}
