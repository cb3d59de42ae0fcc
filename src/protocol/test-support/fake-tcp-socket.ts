import { Subject } from 'rxjs';
import type { TcpSocket } from '../../platform/tcp';

/** A TcpSocket in memory: tests feed its chunks and read what was written. For framing, not sockets. */
export class FakeTcpSocket implements TcpSocket {
  readonly remoteAddress = '127.0.0.1';
  readonly remotePort = 15740;
  readonly localAddress = '127.0.0.1';
  readonly localPort = 50000;
  readonly incoming = new Subject<Uint8Array>();
  readonly data = this.incoming.asObservable();
  readonly written: Uint8Array[] = [];
  closed = false;
  destroyed = false;

  feed(...chunks: Uint8Array[]): void {
    for (const chunk of chunks) this.incoming.next(chunk);
  }

  end(): void {
    this.incoming.complete();
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.written.push(bytes);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.incoming.complete();
  }

  destroy(): void {
    this.destroyed = true;
    this.incoming.complete();
  }
}

/** Hand-written hex ("0c 00 00 00 | 07 …"); '|' and spaces only group bytes. */
export const hex = (text: string) => Uint8Array.from(text.replace(/\|/g, ' ').split(/\s+/).filter(Boolean), (h) => parseInt(h, 16));
