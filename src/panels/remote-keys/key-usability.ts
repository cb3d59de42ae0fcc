import { useCallback, useSyncExternalStore } from 'react';
import type { CameraButtonKey } from '../../camera/actions/camera-button-key';
import type { RemoteKeyController } from '../../camera/actions/remote-key-controller';

/** Whether any of `keys` can be pressed now; follows every flag the controller's test reads. */
export function useAnyKeyUsable(controller: RemoteKeyController, keys: readonly CameraButtonKey[]): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscriptions = [controller.buttonFunctionSupported, controller.buttonStatusReady, controller.active, controller.capabilityKeys].map((rx) =>
        rx.listen(onChange),
      );
      return () => subscriptions.forEach((s) => s.cancel());
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.isAnyKeyUsable(keys));
}
