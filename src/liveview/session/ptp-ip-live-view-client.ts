import { Observable } from 'rxjs';
import type { PtpIpClient } from '../../protocol/client/ptp-ip-client';
import type { EnumFunctionMode } from '../../protocol/enums';
import type { PacketConnection } from '../../protocol/packet-connection';
import type { LiveViewClient, LiveViewExecutor, LiveViewProperty, LiveViewPropertyStore } from '../readers/live-view-source';

/** The PTP/IP session as the live-view readers see it. */
export class PtpIpLiveViewClient implements LiveViewClient {
  readonly propertyStore: LiveViewPropertyStore | undefined;

  constructor(readonly ptp: PtpIpClient) {
    const store = ptp.propertyStore;
    this.propertyStore = store && {
      find: (code: number): LiveViewProperty | undefined => store.find(code),
      changes: new Observable<ReadonlyMap<number, unknown>>((subscriber) => {
        const subscription = store.onPropertyChanges((changed) => subscriber.next(changed));
        return () => subscription.unsubscribe();
      }),
    };
  }

  /**
   * The session is open and its command link is up. The client's own connected flag is set only once
   * the live view has started, so the readers cannot wait for it.
   */
  get isConnected(): boolean {
    const executor = this.ptp.executor;
    return this.ptp.sessionOpened && !this.ptp.closing && executor !== undefined && !executor.isClosed && executor.connection.isConnected;
  }

  get executor(): LiveViewExecutor | undefined {
    return this.ptp.executor;
  }

  get eventConnection(): PacketConnection | undefined {
    return this.ptp.eventConnection;
  }

  get sessionMode(): EnumFunctionMode {
    return this.ptp.functionMode;
  }

  get supportedControlCodes(): readonly number[] {
    const record = this.ptp.deviceRecord;
    return record ? [...record.controlCodes.map((c) => c.code), ...record.unknownControlCodes] : [];
  }

  controlDevice(code: number, value: number): Promise<unknown> {
    return this.ptp.controlDevice(code, value);
  }
}
