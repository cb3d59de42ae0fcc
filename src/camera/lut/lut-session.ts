import { propertySessionOf, type SessionHub } from '../properties/ptp-property-session';
import type { CameraSide } from '../session/camera-side';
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

const models = new WeakMap<object, InCameraLutModel>();

/** The LUT management of an app controller, made and attached on first use. */
export function inCameraLutModelOf(hub: SessionHub & object, overlays?: OverlayService): InCameraLutModel {
  let model = models.get(hub);
  if (!model) {
    model = new InCameraLutModel({ properties: propertySessionOf(hub), transferClient: () => transferClientOf(hub.cameraSide), overlays });
    model.attach();
    models.set(hub, model);
  }
  return model;
}
