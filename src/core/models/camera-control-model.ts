export { CameraControlModel, type AdjusterAnchor, type CameraSessionHub } from '../../camera/control/camera-control-model';
export type { PanelVisibility } from '../../camera/control/control-enums';
