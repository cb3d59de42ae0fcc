import { useEffect, useMemo } from 'react';
import type { SystemModel } from '../../core/system-model';
import { tr } from '../../toolkit/tr';
import { useRx } from '../../toolkit/views/use-rx';
import { PreferencesScreenState } from './preferences-screen-state';

/** The status page's line of the phone's battery, kept current while the preferences screen is open. */
export function PreferencesBatteryStatus({ system }: { system: SystemModel }) {
  const state = useMemo(() => new PreferencesScreenState(system.phoneBattery), [system]);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const level = useRx(state.batteryLevel);
  return (
    <div data-testid="preferences-battery" data-level={level} style={{ padding: '8px 24px', fontSize: 14 }}>
      {tr('Phone:')} {level}%
    </div>
  );
}
