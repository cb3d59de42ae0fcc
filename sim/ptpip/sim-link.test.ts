/*
 * Drives a SimLink over an in-memory socket with all faults off, and checks that each awaited send
 * reaches the socket as one write with the exact bytes.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { defaultFaults, SimLink } from './sim-link';
import * as P from './sim-packets';

/** Records each write the link makes to its socket. */
class RecordingSocket extends EventEmitter {
  readonly writes: Buffer[] = [];
  destroyed = false;
  setNoDelay(): this {
    return this;
  }
  write(bytes: Uint8Array): boolean {
    this.writes.push(Buffer.from(bytes));
    // True reports no backpressure; false would leave send waiting for a 'drain' that is never
    // emitted here.
    return true;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

describe('SimLink', () => {
  it('sends a packet given in pieces as one write, header and payload together', async () => {
    const socket = new RecordingSocket();
    const link = new SimLink(socket as unknown as Socket, defaultFaults(), () => undefined);
    const payload = Uint8Array.from([1, 2, 3, 4, 5]);
    await link.send([P.payloadHeader(P.PtpIpType.EndData, 7, payload.length), payload]);
    await link.send([P.operationResponse(0x2001, 7)]);
    const hex = (text: string) => text.replace(/ /g, '');
    // Lengths are little-endian and count the whole packet: 0x11 is 17, a 12-byte header plus 5
    // payload bytes; 0x0e is 14, or 4 + 4 + 2 + 4.
    expect(socket.writes.map((w) => w.toString('hex'))).toEqual([hex('11000000 0c000000 07000000 0102030405'), hex('0e000000 07000000 0120 07000000')]);
  });
});
