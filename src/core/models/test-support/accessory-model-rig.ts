import type { AccessorySettings } from '../../../accessories/accessory-store';
import type { BleCentral } from '../../../platform/ble';
import { CameraControlModel } from '../../../camera/control/camera-control-model';
import { Rx } from '../../../toolkit/rx';
import type { Settings } from '../../settings';
import { AccessoryModel } from '../accessory-model';
import { MonitorToolsModel } from '../monitor-tools-model';

/** An accessory model started as the app starts it, with no camera and no recording; without a central when none is given. */
export function startedAccessoryModel(settings: AccessorySettings, central?: BleCentral): AccessoryModel {
  const model = new AccessoryModel();
  if (central) model.attachBle(central, new Rx({ name: 'resumed' }));
  model.init({
    settings,
    cameraControlModel: new CameraControlModel(),
    // The tools read their settings through the same get/put the accessory list uses.
    monitorToolsModel: new MonitorToolsModel(settings as Settings),
    recordTargetHost: {
      link: () => 'none',
      isStillMode: () => false,
      recordReady: () => true,
      cameraRecording: () => false,
      phoneRecording: () => new Rx(false),
      toggleCameraRecord: () => Promise.resolve(),
    },
  });
  return model;
}
