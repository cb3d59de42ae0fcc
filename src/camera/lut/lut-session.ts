import type { CameraControlModel } from '../control/camera-control-model';
import type { CameraSide } from '../session/camera-side';
import { IsoLutDisplayItem } from '../status/display-items';
import type { OverlayService } from '../../toolkit/overlay-service';
import type { BaseLookTransferClient } from './base-look-transfer';
import { InCameraLutModel } from './in-camera-lut-model';

/**
 * The session an upload runs on: the camera's PTP session, also the one a capture card drives in
 * Duplex Mode. A capture card alone has none.
 */
export function transferClientOf(side: CameraSide | undefined): BaseLookTransferClient | undefined {
  return side?.session;
}

const models = new WeakMap<CameraControlModel, InCameraLutModel>();

/** The LUT management of a camera control model, over its ISO/LUT item's models; made on first use. */
export function inCameraLutModelOf(control: CameraControlModel, overlays?: OverlayService): InCameraLutModel {
  let model = models.get(control);
  if (!model) {
    const item = control.displayItem(IsoLutDisplayItem);
    if (!item) throw new Error('the control model has no ISO/LUT item');
    model = new InCameraLutModel({ item, transferClient: () => transferClientOf(control.cameraSide), overlays });
    models.set(control, model);
  }
  return model;
}
