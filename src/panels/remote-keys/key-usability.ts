import { useCallback, useSyncExternalStore } from 'react';
import type { CameraButtonKey } from '../../camera/actions/camera-button-key';
import type { RemoteKeyController } from '../../camera/actions/remote-key-controller';
import type { Subscription } from '../../toolkit/rx';

/**
 * Whether any of `keys` can be pressed now; follows every flag the controller's test reads, the
 * enabled flags of the camera properties behind assignable keys included (those change with the keys).
 */
export function useAnyKeyUsable(controller: RemoteKeyController, keys: readonly CameraButtonKey[]): boolean {
  const names = keys.map((k) => k.name).join();
  const subscribe = useCallback(
    (onChange: () => void) => {
      let models: Subscription[] = [];
      const watchModels = () => {
        for (const s of models) s.cancel();
        models = keys.flatMap((key) => {
          const model = controller.assignableKeyModels.get(key);
          return model ? [model.enabled.listen(onChange)] : [];
        });
      };
      watchModels();
      const subscriptions = [controller.buttonFunctionSupported, controller.buttonStatusReady, controller.active].map((rx) => rx.listen(onChange));
      subscriptions.push(
        controller.capabilityKeys.listen(() => {
          watchModels();
          onChange();
        }),
      );
      return () => {
        for (const s of [...subscriptions, ...models]) s.cancel();
      };
    },
    // The key names stand for the keys: callers pass a fresh list on every render.
    [controller, names],
  );
  return useSyncExternalStore(subscribe, () => controller.isAnyKeyUsable(keys));
}
