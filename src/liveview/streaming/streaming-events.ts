import { Subject, type Observable } from 'rxjs';

/** What the host's streaming receiver reported as failed ("monitoringError"). */
export interface StreamingError {
  readonly errorCode: number;
  readonly message: string | undefined;
}

/**
 * Where the host's streaming events arrive: the metadata bytes of "monitoringMeta", the failures of
 * "monitoringError" and the native receiver of each streamed picture drawn ("frameRendered"). The
 * receiver that runs the delivery listens here; the events come from one native receiver at a time, so
 * one hub serves every session.
 */
export class StreamingEvents {
  private readonly metaSubject = new Subject<Uint8Array>();
  private readonly errorSubject = new Subject<StreamingError>();
  private readonly renderedSubject = new Subject<number>();
  readonly metadata: Observable<Uint8Array> = this.metaSubject.asObservable();
  readonly errors: Observable<StreamingError> = this.errorSubject.asObservable();
  /** The receive id of each streamed picture drawn. */
  readonly rendered: Observable<number> = this.renderedSubject.asObservable();

  onRendered(receiveId: number): void {
    this.renderedSubject.next(receiveId);
  }

  onMeta(bytes: Uint8Array): void {
    this.metaSubject.next(bytes);
  }

  onError(error: StreamingError): void {
    this.errorSubject.next(error);
  }
}
