import { createContext, useContext } from 'react';
import type { PropertyController } from '../../camera/properties/property-controller';

/** Holds a setting over the live view in the monitor's card; none where no monitor is behind the page. */
export type PinSetting = (setting: PropertyController) => void;

export const SettingPinContext = createContext<PinSetting | undefined>(undefined);

export function usePinSetting(): PinSetting | undefined {
  return useContext(SettingPinContext);
}

/** A box with an arrow out of its corner: take this out onto the monitor. */
export function PinIcon({ size, colour }: { size: number; colour: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon="pin">
      <path
        d="M10 5H6a1 1 0 0 0-1 1v12a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-4"
        fill="none"
        stroke={colour}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <path d="M13 4h7v7M20 4l-9 9" fill="none" stroke={colour} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
