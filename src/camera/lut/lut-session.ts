import { propertySessionOf, wrappedClients, type SessionHub } from '../properties/ptp-property-session';
import type { OverlayService } from '../../toolkit/overlay-service';
import type { BaseLookTransferClient } from './base-look-transfer';
import { InCameraLutModel } from './in-camera-lut-model';

function isTransferClient(value: unknown): value is BaseLookTransferClient {
  return typeof value === 'object' && value !== null && 'sessionOpened' in value && 'executor' in value && 'eventChannel' in value;
}

/**
 * The session an upload runs on: a PTP client itself, the one a hub client holds (`ptp`), or the
 * camera client a capture card drives in Duplex Mode (`controlClient`). A capture card alone has none.
 */
export function transferClientOf(client: unknown): BaseLookTransferClient | undefined {
  for (const c of wrappedClients(client)) if (isTransferClient(c)) return c;
  return undefined;
}

const models = new WeakMap<object, InCameraLutModel>();

/** The LUT management of an app controller, made and attached on first use. */
export function inCameraLutModelOf(hub: SessionHub & object, overlays?: OverlayService): InCameraLutModel {
  let model = models.get(hub);
  if (!model) {
    model = new InCameraLutModel({ properties: propertySessionOf(hub), transferClient: () => transferClientOf(hub.client), overlays });
    model.attach();
    models.set(hub, model);
  }
  return model;
}
