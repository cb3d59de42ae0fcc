import { afterEach, expect, it, vi } from 'vitest';
import { HostMethodTable } from '../../../native/host/main-channel/host-method-table';
import { InProcessMainChannel } from '../../../native/host/main-channel/in-process-main-channel';
import { NodeHttpService } from '../../../native/host/services/node-http-service';
import { OverlayService } from '../../toolkit/overlay-service';
import { tempSettings, type TempSettings } from '../preferences/test-support/temp-settings';
import { SystemModel } from '../system-model';
import { ServiceSettingKey } from './service-settings';
import { ServiceServer } from './test-support/service-server';

let server: ServiceServer | undefined;
let temp: TempSettings | undefined;
let channel: InProcessMainChannel | undefined;
let system: SystemModel | undefined;

afterEach(async () => {
  system?.serviceModel?.dispose();
  channel?.close();
  await vi.waitFor(() => expect(system?.serviceModel?.flushing ?? false).toBe(false), { timeout: 5000 });
  await server?.close();
  await temp?.dispose();
});

it("runs the service model from the controller's set-up and its usage sessions from the life cycle", async () => {
  server = await ServiceServer.start();
  server.info = { body: { extendedCameras: [{ model: 'ILCE-9M3', version: 1.5 }] } };
  temp = await tempSettings({ [ServiceSettingKey.baseAddresses]: [server.base], [ServiceSettingKey.allowPlainHttp]: true });
  const table = new HostMethodTable();
  table.register('initNativeRenderer', () => 1);
  table.register('loadFiles', () => null);
  channel = new InProcessMainChannel(table);
  system = new SystemModel({
    settings: temp.settings,
    mainChannel: channel,
    overlays: new OverlayService(),
    service: { http: new NodeHttpService(), preferences: temp.preferences },
  });
  const service = system.serviceModel!;

  await system.setUp();
  await vi.waitFor(() => expect(service.extendedCameras.value).toEqual([{ model: 'ILCE-9M3', version: 1.5 }]), { timeout: 5000 });
  expect(server.paths()).toEqual(['/get_info']);
  expect(service.sessionId).toBe(`${temp.settings.get('firstLaunchTime')}_0`);

  system.usageSession.end();
  await vi.waitFor(() => expect(server!.batches).toHaveLength(1), { timeout: 5000 });
  const [batch] = server.batches;
  expect(batch.userId).toBe(await temp.settings.deviceId(() => Promise.resolve(undefined)));
  expect(batch.datas.map((d) => [d.type, d.sessionId])).toEqual([['session', service.sessionId]]);

  system.usageSession.begin();
  await vi.waitFor(() => expect(service.sessionId).toBe(`${temp!.settings.get('firstLaunchTime')}_1`));
});

