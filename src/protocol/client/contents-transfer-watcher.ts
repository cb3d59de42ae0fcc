import type { Deferred } from '../../toolkit/deferred';
import { EnumContentsTransferEventId, EnumEventCode } from '../enums';
import type { EventPacket } from '../packets/operation-packets';
import { CameraClientError, CameraClientErrorCode } from './camera-client-error';

/**
 * An event handler for a pending switch to content transfer: a busy or failing camera fails the
 * switch with its status as detail; every other event leaves it pending.
 */
export function contentsTransferWatcher(completer: Deferred<never> | Deferred<unknown>): (event: Pick<EventPacket, 'code' | 'parameters'>) => void {
  return (event) => {
    if (completer.settled) return;
    if (event.code !== EnumEventCode.SDIE_ContentsTransferEvent || event.parameters.length === 0) return;
    const status = EnumContentsTransferEventId.fromCode(event.parameters[0]!);
    if (status === EnumContentsTransferEventId.DeviceBusy || status === EnumContentsTransferEventId.StatusError) {
      completer.reject(new CameraClientError(CameraClientErrorCode.contentTransferRefused, status.code));
    }
  };
}
