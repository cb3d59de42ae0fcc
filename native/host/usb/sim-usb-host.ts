import { SimCameraModel } from '../../../sim/model/sim-camera-model';
import { SimOperations } from '../../../sim/ptpip/sim-operations';
import type { HostMethodTable } from '../main-channel/host-method-table';
import { SimUsbBackend, SimUsbCameraDevice } from './sim-usb-backend';

/** The host method that plugs the simulated USB camera in (plugged true) or pulls it out. */
export const SIM_USB_PLUG_METHOD = 'simUsbPlug';

/**
 * A USB bus holding the simulated camera, for a host run without USB hardware (demos, browser
 * tests): "simUsbPlug" plugs it in and pulls it out, as a user would at the port.
 */
export function simUsbBus(table: HostMethodTable): { backend: SimUsbBackend; dispose(): void } {
  const backend = new SimUsbBackend();
  let device: SimUsbCameraDevice | undefined;
  let plugs = 0;
  const remove = table.register(SIM_USB_PLUG_METHOD, (args) => {
    if (args.plugged === true && !device) {
      const operations = new SimOperations();
      // Each plug is a new device on the bus, as a camera plugged in again is.
      const plugged = new SimUsbCameraDevice(operations, { key: `sim-usb-${++plugs}`, productName: 'ILME-FX3' });
      new SimCameraModel({
        operations,
        modelName: 'ILME-FX3',
        settings: { initFailReason: undefined },
        sendEvent: (code, parameters) => plugged.responder.sendEvent(code, parameters),
        dropConnections: () => plugged.unplug(),
      });
      device = plugged;
      backend.attach(plugged);
    } else if (args.plugged === false && device) {
      backend.detach(device.key);
      device = undefined;
    }
    return device !== undefined;
  });
  return { backend, dispose: remove };
}
