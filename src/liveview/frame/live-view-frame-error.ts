import { FormatError } from '../../protocol/bytes/format-error';

/** A live-view frame or metadata record whose bytes break the frame layout. */
export class LiveViewFrameError extends FormatError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LiveViewFrameError';
  }
}
