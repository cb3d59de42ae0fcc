import { vi } from 'vitest';
import { SimBleCamera, SimBleCentral } from '../../../../sim/ble/sim-ble-camera';
import { AppLogger, LogLevels, type LogRecord } from '../../../toolkit/app-logger';
import { BleCameraDevice } from '../ble-camera-device';
import { BandPromptMutes, BleDeviceRegistry, BleWifiUuidLookup, type BleStore } from '../ble-device-registry';
import { CameraAdvertisement } from '../camera-advertisement';

export const SIM_UDN = 'uuid:00010203-0405-0607-0809-0a0b0c0d0e0f';

export class MemoryBleStore implements BleStore {
  readonly map = new Map<string, unknown>();
  puts = 0;
  get(key: string): unknown {
    return this.map.get(key);
  }
  put(key: string, value: Record<string, string> | string[]): void {
    this.puts++;
    this.map.set(key, structuredClone(value));
  }
}

/** A simulated camera behind a simulated central, the device the scan would make for it, and the log. */
export class BleRig {
  readonly lines: string[] = [];
  readonly log = AppLogger.get('test.ble.rig');
  readonly central = new SimBleCentral();
  readonly store = new MemoryBleStore();
  private readonly detach: () => void;

  constructor() {
    this.log.level = LogLevels.ALL;
    this.detach = this.log.onRecord((r: LogRecord) => this.lines.push(r.message));
  }

  camera(options: ConstructorParameters<typeof SimBleCamera>[0] = {}): { camera: SimBleCamera; device: BleCameraDevice } {
    const camera = new SimBleCamera({ udn: SIM_UDN, ...options });
    this.central.add(camera);
    const device = new BleCameraDevice(
      {
        peripheral: this.central.peripheral(camera.id),
        info: new BleDeviceRegistry().entryFor(camera.id),
        uuidLookup: new BleWifiUuidLookup(this.store, this.log),
        mutes: new BandPromptMutes(this.store),
        adapterState: () => this.central.adapter.value,
        log: this.log,
      },
      camera.name,
      CameraAdvertisement.parse(camera.advertisement()),
    );
    return { camera, device };
  }

  stop(): void {
    this.detach();
    this.central.stop();
  }
}

/** Runs fake time forward while the promise settles; gives its value or error. */
export async function settle<T>(promise: Promise<T>, ms = 60_000): Promise<{ value?: T; error?: unknown }> {
  const out: { value?: T; error?: unknown } = {};
  const done = promise.then((value) => (out.value = value)).catch((error: unknown) => (out.error = error));
  await vi.advanceTimersByTimeAsync(ms);
  await done;
  return out;
}
