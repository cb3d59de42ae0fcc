import { SimCameraModel } from '../../../sim/model/sim-camera-model';
import { SimOperations } from '../../../sim/ptpip/sim-operations';
import type { HostMethodTable } from '../main-channel/host-method-table';
import { SimUsbBackend, SimUsbCameraDevice, SimUsbCaptureCard } from './sim-usb-backend';

/** The host method that plugs the simulated USB camera in (plugged true) or pulls it out. */
export const SIM_USB_PLUG_METHOD = 'simUsbPlug';
/** The host method that plugs a simulated capture card in (plugged true, with its "productName") or pulls it out. */
export const SIM_CAPTURE_PLUG_METHOD = 'simCaptureCardPlug';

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
  let card: SimUsbCaptureCard | undefined;
  let cards = 0;
  const removeCard = table.register(SIM_CAPTURE_PLUG_METHOD, (args) => {
    if (args.plugged === true && !card) {
      card = new SimUsbCaptureCard(`sim-uvc-${++cards}`, typeof args.productName === 'string' ? args.productName : 'Sim Capture');
      backend.attach(card);
    } else if (args.plugged === false && card) {
      backend.detach(card.key);
      card = undefined;
    }
    return card !== undefined;
  });
  return {
    backend,
    dispose: () => {
      remove();
      removeCard();
    },
  };
}
