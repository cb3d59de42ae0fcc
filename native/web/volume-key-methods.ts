import type { ChannelArgs } from '../../src/platform/main-channel';
import { EnumPlatformErrorCode, PlatformError } from '../../src/platform/platform-error';
import type { MethodCallContext, MethodTable } from '../bridge/method-table';

/** Key values of the volume keys, where the browser passes them to the page at all. */
const VOLUME_KEYS = new Set(['AudioVolumeUp', 'AudioVolumeDown', 'VolumeUp', 'VolumeDown']);

/**
 * Serves "hookVolumeKey" in the page: while hooked, each press of a volume key (not its auto-repeat)
 * is kept from changing the volume and sent to the app as "volumeKeyPressed". Gives the remover.
 */
export function registerVolumeKeyMethods(table: MethodTable, target: EventTarget = window): () => void {
  let listener: ((event: Event) => void) | undefined;
  const unhook = () => {
    if (listener) target.removeEventListener('keydown', listener);
    listener = undefined;
  };
  const hook = (context: MethodCallContext) => {
    unhook();
    listener = (event) => {
      const key = event as KeyboardEvent;
      if (!VOLUME_KEYS.has(key.key)) return;
      key.preventDefault();
      if (!key.repeat) context.emit('volumeKeyPressed', {});
    };
    target.addEventListener('keydown', listener);
    context.onClose(unhook);
  };
  const remove = table.register('hookVolumeKey', (args: ChannelArgs, context) => {
    const wanted = args['hook'];
    if (typeof wanted !== 'boolean') throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, '"hook" is not a boolean');
    if (wanted) hook(context);
    else unhook();
    return null;
  });
  return () => {
    unhook();
    remove();
  };
}
