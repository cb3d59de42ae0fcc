export { CameraControlModel, type AdjusterContent, type CameraSessionHub } from '../../camera/control/camera-control-model';
export type { PanelState } from '../../camera/control/control-enums';
export { PanelVisibility } from '../../camera/control/panel-visibility';
