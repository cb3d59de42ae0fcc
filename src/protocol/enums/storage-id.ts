import { protocolEnum } from './protocol-enum';
import type { MemberOf } from '../../toolkit/code-enum';

/**
 * Storage ids of the camera's media.
 *
 * `Undefined` is 0xFFFFFFFF, the PTP "all storages" id: it is also sent as the storage of GetObjectHandles when a
 * folder's storage is not known, and there it asks the camera to search every store.
 */
export const EnumStorageID = protocolEnum(
  'EnumStorageID',
  {
    StorageMedia1: 0x00010001,
    StorageMedia2: 0x00020001,
    VirtualMedia1: 0x00f10001,
    Undefined: 0xffffffff,
  },
  'Undefined',
);
export type EnumStorageID = MemberOf<typeof EnumStorageID>;
