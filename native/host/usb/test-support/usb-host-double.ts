import { SimCameraModel, type SimCameraModelOptions } from '../../../../sim/model/sim-camera-model';
import { SimOperations } from '../../../../sim/ptpip/sim-operations';
import { MethodTable } from '../../../bridge/method-table';
import { USB_HOST_CHANNEL } from '../../../../src/protocol/usb/usb-host-client';
import { InProcessMainChannel } from '../../main-channel/in-process-main-channel';
import { SimUsbBackend, SimUsbCameraDevice, type SimUsbCameraOptions } from '../sim-usb-backend';
import { UsbHostChannel, type UsbHostChannelOptions } from '../usb-host-channel';

export interface UsbHostDoubleOptions extends UsbHostChannelOptions {
  /** The camera's operation table; a new empty one by default. */
  operations?: SimOperations;
  camera?: SimUsbCameraOptions;
  /** Plug the camera in before any device list is read. Default true. */
  attached?: boolean;
}

export interface UsbHostDouble {
  /** The channel's method table; `emitAll` on it plays a host call into the app. */
  readonly table: MethodTable;
  readonly channel: InProcessMainChannel;
  readonly host: UsbHostChannel;
  readonly backend: SimUsbBackend;
  readonly camera: SimUsbCameraDevice;
  readonly operations: SimOperations;
  close(): Promise<void>;
}

/**
 * The host's real "UsbHost" channel over a bus that holds the simulated camera, reached through an
 * in-process channel: the app's USB path runs end to end with no USB hardware.
 */
export function createUsbHostDouble(options: UsbHostDoubleOptions): UsbHostDouble {
  const operations = options.operations ?? new SimOperations();
  const table = new MethodTable();
  const backend = new SimUsbBackend();
  const camera = new SimUsbCameraDevice(operations, options.camera);
  if (options.attached !== false) backend.attach(camera);
  const host = new UsbHostChannel(table, backend, options);
  const channel = new InProcessMainChannel(table, USB_HOST_CHANNEL);
  return {
    table,
    channel,
    host,
    backend,
    camera,
    operations,
    close: async () => {
      channel.close();
      await host.close();
    },
  };
}

/** The simulated camera's model behind the double's USB camera: its datasets, session, sets and events. */
export function attachSimCameraModel(double: UsbHostDouble, modelName: string, options: SimCameraModelOptions = {}): SimCameraModel {
  return new SimCameraModel(
    {
      operations: double.operations,
      modelName,
      settings: { initFailReason: undefined },
      sendEvent: (code, parameters) => double.camera.responder.sendEvent(code, parameters),
      dropConnections: () => double.camera.unplug(),
    },
    options,
  );
}
