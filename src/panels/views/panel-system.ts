import type { SystemModel } from '../../core/system-model';

/** What the quick panels read of the system: its camera control model and the compact-layout flag. */
export type PanelSystem = Pick<SystemModel, 'cameraControlModel' | 'isCompactPortrait'>;
