import { Subject, type Observable, type Subscription } from 'rxjs';
import { AppLogger } from '../../toolkit/app-logger';
import { EnumEventCode } from '../enums';
import type { PacketConnection } from '../packet-connection';
import { EventPacket } from '../packets/operation-packets';
import { decodePacket } from '../packets/packet-codec';
import { PacketType } from '../packets/packet-type';

const log = AppLogger.get('protocol.events');

/** One camera event: its code and its parameters. */
export interface PtpEvent {
  readonly code: EnumEventCode;
  /** The code as received, for events the code table does not know. */
  readonly rawCode: number;
  readonly parameters: readonly number[];
}

/** Turns the Event packets of a connection into a stream of decoded events. */
export class PtpEventChannel {
  private readonly subject = new Subject<PtpEvent>();
  private abort: AbortController | undefined;

  constructor(readonly connection: PacketConnection) {}

  get events(): Observable<PtpEvent> {
    return this.subject;
  }

  get running(): boolean {
    return this.abort !== undefined;
  }

  listen(handler: (event: PtpEvent) => void): Subscription {
    return this.subject.subscribe(handler);
  }

  start(): void {
    if (this.abort) return;
    const abort = new AbortController();
    this.abort = abort;
    void this.receive(abort.signal);
  }

  /** Stops listening; the stream completes, so subscribers hear the end of the session. */
  stop(): void {
    this.abort?.abort();
    this.abort = undefined;
    this.subject.complete();
  }

  /** Decodes and publishes one received Event packet; a packet that cannot be read publishes nothing. */
  publish(bytes: Uint8Array, usb: boolean): void {
    let event: PtpEvent;
    try {
      const packet = decodePacket(bytes, usb);
      if (!(packet instanceof EventPacket)) throw new Error(`not an event: ${packet}`);
      event = { code: packet.code, rawCode: packet.rawCode, parameters: packet.parameters };
      if (packet.code !== EnumEventCode.SDIE_ObjectPropChanged) log.info(`Event Received: ${packet}`);
    } catch (error) {
      log.warning(`Event packet parsing error: ${String(error)}`, error);
      return;
    }
    this.subject.next(event);
  }

  private async receive(signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      let packet;
      try {
        packet = await this.connection.waitForPacket(PacketType.EventPacket, undefined, { signal });
      } catch {
        // Stopped, or the connection closed: no event will come any more.
        break;
      }
      this.publish(packet.bytes, packet.usb);
    }
    if (this.abort?.signal === signal) this.abort = undefined;
  }
}
