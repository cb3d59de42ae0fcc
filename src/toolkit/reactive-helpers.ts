import type { Rx } from './rx';

/**
 * The observable's present value as a whole number, cut toward zero. For the settings and property
 * values that hold whole numbers (indexes, counts, codes); a fractional entry must be read as it is.
 */
export function readReactiveInt(value: Pick<Rx<number>, 'value'>): number {
  return Math.trunc(value.value);
}

/** Clears a view's transient message (a scan error, a hint): the view shows none until the next. */
export function clearTransientMessage<T>(message: Pick<Rx<T | undefined>, 'value'>): void {
  message.value = undefined;
}

/** A subscription whose cancel may take a while. */
export interface AsyncCancellable {
  cancel(): void | Promise<void>;
}

/**
 * Cancels every subscription in `list`, one after the other and waiting for each, leaves the list
 * empty and hands back `values`. The list is taken out before the walk, so a cancel that removes
 * itself or adds a new subscription never disturbs it; added ones are cancelled in a later round.
 */
export async function disposeAll<T>(list: AsyncCancellable[], values: T): Promise<T> {
  while (list.length > 0) {
    for (const subscription of list.splice(0)) await subscription.cancel();
  }
  return values;
}
