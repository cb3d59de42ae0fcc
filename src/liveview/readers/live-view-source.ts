import type { Observable } from 'rxjs';
import type { Transaction } from '../../protocol/transaction/transaction';
import type { PacketConnection } from '../../protocol/packet-connection';
import { EnumDevicePropCode, type EnumFunctionMode } from '../../protocol/enums';
import { PropEnableStatus } from '../../protocol/datasets/prop-codes';
import { codeEnum, type MemberOf } from '../../toolkit/code-enum';
import type { FrameInfoEvent } from '../frame/frame-info-event';
import type { LiveViewFrame } from '../frame/live-view-frame';

/** Where a live-view source stands: started once the first frame after a (re)start came, lost once the camera stopped answering. */
export const EnumLiveViewStatus = codeEnum('EnumLiveViewStatus', { started: 0, stopped: 1, lost: 2 });
export type EnumLiveViewStatus = MemberOf<typeof EnumLiveViewStatus>;

/** What a reader needs of a property description (a `PropInfo` fits). */
export interface LiveViewProperty {
  readonly enableStatus: { readonly code: number };
  readonly current: { readonly integer: bigint };
}

/** What a reader needs of the camera's property store. */
export interface LiveViewPropertyStore {
  find(code: number): LiveViewProperty | undefined;
  /** One map per change, keyed by the codes whose descriptions changed. */
  readonly changes: Observable<ReadonlyMap<number, unknown>>;
}

/** What a reader needs of the camera's transaction executor (a `TransactionExecutor` fits). */
export interface LiveViewExecutor {
  enqueue(transaction: Transaction): Promise<Transaction>;
  readonly isClosed: boolean;
  readonly connection: { readonly isConnected: boolean };
}

/** What a reader needs of the camera client it belongs to. */
export interface LiveViewClient {
  readonly isConnected: boolean;
  readonly propertyStore: LiveViewPropertyStore | undefined;
  readonly executor: LiveViewExecutor | undefined;
  /** The connection the camera is probed on. */
  readonly eventConnection: PacketConnection | undefined;
  readonly sessionMode: EnumFunctionMode;
  /** Control codes the camera lists as supported. */
  readonly supportedControlCodes: readonly number[];
  /** Sends a control code with a value; fails when the camera refuses it. */
  controlDevice(code: number, value: number): Promise<unknown>;
}

/** A source of live-view frames with their frame information and its status. */
export interface LiveViewSource {
  readonly client: LiveViewClient;
  readonly frames: Observable<LiveViewFrame>;
  readonly frameInfos: Observable<FrameInfoEvent>;
  readonly status: Observable<EnumLiveViewStatus>;
  readonly lastStatus: EnumLiveViewStatus;
}

export const LIVE_VIEW_STATUS_CODE = EnumDevicePropCode.LiveViewStatus.code;

/** The camera's "LiveView Status" description, when it gave one. */
export function liveViewStatusProperty(client: LiveViewClient): LiveViewProperty | undefined {
  return client.propertyStore?.find(LIVE_VIEW_STATUS_CODE);
}

/** The live view can be read: a connected client whose "LiveView Status" is enabled (or display-only) and 1. */
export function isLiveViewAvailable(client: LiveViewClient): boolean {
  const property = liveViewStatusProperty(client);
  if (!client.isConnected || property === undefined) return false;
  const enable = property.enableStatus.code;
  return (enable === PropEnableStatus.True.code || enable === PropEnableStatus.DispOnly.code) && property.current.integer === 1n;
}
