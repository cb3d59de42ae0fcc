import { Subject, type Observable } from 'rxjs';

/** What the host's streaming receiver reported as failed ("monitoringError"). */
export interface StreamingError {
  readonly errorCode: number;
  readonly message: string | undefined;
}

/**
 * Where the host's streaming events arrive: the metadata bytes of "monitoringMeta" and the failures of
 * "monitoringError". The receiver that runs the delivery listens here; the events come from one native
 * receiver at a time, so one hub serves every session.
 */
export class StreamingEvents {
  private readonly metaSubject = new Subject<Uint8Array>();
  private readonly errorSubject = new Subject<StreamingError>();
  readonly metadata: Observable<Uint8Array> = this.metaSubject.asObservable();
  readonly errors: Observable<StreamingError> = this.errorSubject.asObservable();

  onMeta(bytes: Uint8Array): void {
    this.metaSubject.next(bytes);
  }

  onError(error: StreamingError): void {
    this.errorSubject.next(error);
  }
}
