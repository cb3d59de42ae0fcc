import { Subject } from 'rxjs';
import { NodeTcpService } from '../../../../native/host/services/node-tcp-service';
import { startSimLiveView, type SimLiveView, type SimLiveViewOptions } from '../../../../sim/liveview/sim-live-view';
import { startSimCamera, type SimCamera } from '../../../../sim/sim-camera';
import { PropEnableStatus } from '../../../protocol/datasets/prop-codes';
import { EnumFunctionMode } from '../../../protocol/enums';
import { openSimSession, type SimSession } from '../../../protocol/transaction/test-support/sim-session';
import { TransactionExecutor } from '../../../protocol/transaction/transaction-executor';
import { LIVE_VIEW_STATUS_CODE, type LiveViewClient, type LiveViewProperty, type LiveViewPropertyStore } from '../live-view-source';

/** A property store that holds only what a test sets, and tells of each set. */
export class TestPropertyStore implements LiveViewPropertyStore {
  private readonly properties = new Map<number, LiveViewProperty>();
  readonly changes = new Subject<ReadonlyMap<number, unknown>>();

  find(code: number): LiveViewProperty | undefined {
    return this.properties.get(code);
  }

  /** Sets "LiveView Status" (enabled unless told otherwise) and reports the change. */
  setLiveViewStatus(value: number, enableStatus = PropEnableStatus.True.code): void {
    const property: LiveViewProperty = { enableStatus: { code: enableStatus }, current: { integer: BigInt(value) } };
    this.properties.set(LIVE_VIEW_STATUS_CODE, property);
    this.changes.next(new Map([[LIVE_VIEW_STATUS_CODE, property]]));
  }
}

export interface TestClient extends LiveViewClient {
  sessionMode: EnumFunctionMode;
  supportedControlCodes: number[];
  /** Control codes sent, in order, with the live-view objects served before each. */
  readonly controls: { code: number; value: number; servedBefore: number }[];
  /** Makes controlDevice fail. */
  controlFailure: Error | undefined;
}

export interface LiveViewRig {
  readonly camera: SimCamera;
  readonly liveView: SimLiveView;
  readonly session: SimSession;
  readonly executor: TransactionExecutor;
  readonly store: TestPropertyStore;
  readonly client: TestClient;
  close(): Promise<void>;
}

/**
 * A simulated camera with its live view, a PTP/IP session to it over loopback and a camera client
 * made of what the readers use. "LiveView Status" starts available.
 */
export async function startLiveViewRig(options: SimLiveViewOptions = {}): Promise<LiveViewRig> {
  const camera = await startSimCamera();
  const liveView = await startSimLiveView({ width: 160, height: 120, pictureCount: 4, ...options });
  liveView.attach(camera.operations);
  const session = await openSimSession(camera, new NodeTcpService());
  const executor = new TransactionExecutor(session.command);
  const store = new TestPropertyStore();
  store.setLiveViewStatus(1);
  const client: TestClient = {
    get isConnected() {
      return session.command.isConnected;
    },
    propertyStore: store,
    executor,
    eventConnection: session.event,
    sessionMode: EnumFunctionMode.RemoteControl,
    supportedControlCodes: [],
    controls: [],
    controlFailure: undefined,
    async controlDevice(code: number, value: number) {
      client.controls.push({ code, value, servedBefore: liveView.stats.servedOverPtp });
      if (client.controlFailure) throw client.controlFailure;
    },
  };
  return {
    camera,
    liveView,
    session,
    executor,
    store,
    client,
    close: async () => {
      executor.close();
      await session.close();
      await Promise.all([liveView.stop(), camera.stop()]);
    },
  };
}

/** The frame number a sim frame's timecode gives (rates up to 30). */
export function simFrameNumber(timecode: string | undefined, fps: number): number {
  const [h, m, s, f] = (timecode ?? '').split(/[:.]/).map(Number);
  return ((h * 60 + m) * 60 + s) * fps + f;
}
