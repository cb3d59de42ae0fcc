import { Subject, type Observable } from 'rxjs';
import { AppLogger } from '../toolkit/app-logger';

/** What the host's streaming receiver reported as failed ("monitoringError"). */
export interface StreamingError {
  readonly errorCode: number;
  readonly message: string | undefined;
}

/** Reads the metadata bytes of one "monitoringMeta" event; throws on bytes it cannot read. */
export type StreamingMetaParser = (bytes: Uint8Array) => unknown;

const log = AppLogger.root;

/**
 * The app side of the host's streaming receiver: metadata and errors arrive as host events. Until the
 * delivery's metadata format is read here, the parsed value is the bytes themselves.
 */
export class StreamingReceiver {
  private readonly metaSubject = new Subject<unknown>();
  private readonly errorSubject = new Subject<StreamingError>();
  readonly metadata: Observable<unknown> = this.metaSubject.asObservable();
  readonly errors: Observable<StreamingError> = this.errorSubject.asObservable();

  constructor(private readonly parse: StreamingMetaParser = (bytes) => bytes) {}

  onMeta(bytes: Uint8Array): void {
    let parsed: unknown;
    try {
      parsed = this.parse(bytes);
    } catch (error) {
      log.warning(`[STREAMING] Failed to parse meta data: ${String(error)}`);
      return;
    }
    this.metaSubject.next(parsed);
  }

  onError(error: StreamingError): void {
    this.errorSubject.next(error);
  }
}
