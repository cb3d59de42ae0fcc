import { HEADER_SIZE, MAX_INCOMING_PACKET, type IncomingPacket } from './sim-packets';

/**
 * Cuts the app's byte stream into packets. Chunks are held as a list and joined once per packet,
 * so a packet spread over many chunks costs one copy.
 */
export class SimPacketReader {
  private chunks: Buffer[] = [];
  private buffered = 0;

  /** Adds a chunk and returns every packet now complete. Throws on a length that cannot be right. */
  push(chunk: Buffer): IncomingPacket[] {
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    const packets: IncomingPacket[] = [];
    while (this.buffered >= HEADER_SIZE) {
      const head = this.peek(HEADER_SIZE);
      const length = head.readUInt32LE(0);
      if (length < HEADER_SIZE || length > MAX_INCOMING_PACKET) throw new Error(`bad packet length ${length}`);
      if (this.buffered < length) break;
      const whole = this.take(length);
      packets.push({ type: whole.readUInt32LE(4), body: whole.subarray(HEADER_SIZE) });
    }
    return packets;
  }

  private peek(n: number): Buffer {
    if (this.chunks[0].length < n) this.chunks = [Buffer.concat(this.chunks)];
    return this.chunks[0];
  }

  private take(n: number): Buffer {
    if (this.chunks[0].length < n) this.chunks = [Buffer.concat(this.chunks)];
    const first = this.chunks[0];
    const taken = first.subarray(0, n);
    if (first.length === n) this.chunks.shift();
    else this.chunks[0] = first.subarray(n);
    this.buffered -= n;
    return taken;
  }
}
