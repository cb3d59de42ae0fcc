import type { SystemModel } from '../../core/system-model';

/** What the quick panels read of the system: its camera control model and the layout flags. */
export type PanelSystem = Pick<SystemModel, 'cameraControlModel' | 'isCompactPortrait' | 'isPortraitInterface'>;
