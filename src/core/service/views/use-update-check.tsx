import { useEffect } from 'react';
import type { NetModel } from '../net-model';

/**
 * Runs the update check once when the hosting screen comes up. The dialog goes through the app's
 * overlays, and only while the screen is still up when the answer arrives.
 */
export function useUpdateCheck(netModel: NetModel | undefined): void {
  useEffect(() => {
    if (!netModel) return undefined;
    let mounted = true;
    void netModel.checkUpdate(() => mounted);
    return () => {
      mounted = false;
    };
  }, [netModel]);
}
