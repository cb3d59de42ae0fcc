import type { MemberOf } from '../../toolkit/code-enum';
import { protocolEnum } from '../enums';

/** What SDIE_PlaybackEvent reports in its second parameter; every unknown code is `Undefined`. */
export const EnumPlaybackAsyncEvent = protocolEnum('EnumPlaybackAsyncEvent', {
  Undefined: -1,
  OK: 1,
  NG_Finish_For_Camera_Handling: 2,
  NG_Finish_For_System_Error: 0x10001,
  NG_Finish_For_High_Temperature: 0x10002,
  NG_Finish_For_Remove_Media: 0x10003,
  NG_Finish_For_Content_Abnormality: 0x10004,
  NG_Finish_For_Timeout_By_KeepAlive: 0x10005,
  Change_Status: 0x20001,
});
export type EnumPlaybackAsyncEvent = MemberOf<typeof EnumPlaybackAsyncEvent>;

/** The event a SDIE_PlaybackEvent's parameters carry; fewer than two parameters carry none. */
export function playbackEventOf(parameters: readonly number[]): EnumPlaybackAsyncEvent {
  return parameters.length < 2 ? EnumPlaybackAsyncEvent.Undefined : EnumPlaybackAsyncEvent.fromCode(parameters[1]);
}

/**
 * Whether an event is addressed to our session, for the log only: so when it names no session, when
 * we have none, or when its first parameter shares a bit with our delivery id.
 */
export function playbackEventForUs(parameters: readonly number[], deliveryId: number): boolean {
  if (parameters.length === 0 || deliveryId < 1) return true;
  return ((parameters[0] >>> 0) & (deliveryId >>> 0)) !== 0;
}
