import { protocolEnum } from './protocol-enum';
import type { CodeEnumMember, MemberOf } from '../../toolkit/code-enum';

/**
 * Priority of a live-view gesture pre-handler; the code is the priority value that orders the handlers (two
 * members share 5). The ordinal is the member's own number, which skips 2.
 */
export const DragEventPrehandlerPriority = protocolEnum('DragEventPrehandlerPriority', {
  normal: 0,
  magnification: 1,
  colorPicking: 5,
  falseColorEyedropper: 5,
});
export type DragEventPrehandlerPriority = MemberOf<typeof DragEventPrehandlerPriority>;

const ordinals = new Map<CodeEnumMember, number>([
  [DragEventPrehandlerPriority.normal, 0],
  [DragEventPrehandlerPriority.magnification, 1],
  [DragEventPrehandlerPriority.colorPicking, 3],
  [DragEventPrehandlerPriority.falseColorEyedropper, 4],
]);

export function dragEventPrehandlerOrdinal(priority: DragEventPrehandlerPriority): number {
  return ordinals.get(priority) ?? -1;
}
