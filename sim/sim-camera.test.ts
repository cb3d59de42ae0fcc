/*
 * Starts real simulated cameras on free ports and checks which parts each set of options brings
 * up. HTTP requests go to the discovery server, while the object operation is run directly on the
 * camera's handlers, without a PTP/IP connection. The current camera is kept in a shared variable,
 * so it is stopped even when an expectation fails midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadSimProfile } from './datasets/sim-profile';
import { startSimCamera, type SimCamera } from './sim-camera';

let camera: SimCamera | undefined;
afterEach(async () => {
  await camera?.stop();
  camera = undefined;
});

describe('startSimCamera options', () => {
  it('runs the transport alone by default', async () => {
    camera = await startSimCamera({ ptpPort: 0 });
    expect([camera.model, camera.datasets, camera.discovery, camera.liveView]).toEqual([undefined, undefined, undefined, undefined]);
    // With neither `model` nor `datasets`, nothing registers this operation.
    expect(camera.operations.has(0x1001)).toBe(false);
  });

  it('wires the model, the description server and the live view, and stops them with the camera', async () => {
    camera = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3', model: true, discovery: true, liveView: { fps: 5, width: 64, height: 48, pictureCount: 2 } });
    expect(camera.datasets?.profile.model).toBe('ILME-FX3');
    const dd = await fetch(camera.discovery!.ddUrl);
    expect(dd.status).toBe(200);
    expect(await dd.text()).toContain('<serviceList>');
    const object = await camera.operations.run({ code: 0x1009, transactionId: 1, parameters: [0xffffc002], dataPhase: 1, connectionNumber: 1 });
    // A handler may leave the response code out, which the camera sends as OK.
    expect(object.responseCode ?? 0x2001).toBe(0x2001);
    expect(camera.operationLog.names()).toEqual(['GetObject']);
    // Kept before stopping, since the request below must fail once the server is gone.
    const url = camera.discovery!.ddUrl;
    await camera.stop();
    camera = undefined;
    await expect(fetch(url)).rejects.toThrow();
  });

  it.each(['ILME-FX3', 'ILCE-7CM2'])('describes the %s as its datasets do, under the same UDN on every start', async (model) => {
    const udns: string[] = [];
    for (let run = 0; run < 2; run++) {
      camera = await startSimCamera({ ptpPort: 0, modelName: model, model: true, discovery: true });
      const profile = camera.datasets!.profile;
      const dd = await (await fetch(camera.discovery!.ddUrl)).text();
      // Matches only a tag without attributes, and gives undefined when there is none.
      const element = (name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(dd)?.[1];
      expect([element('manufacturer'), element('modelName'), element('friendlyName'), element('serialNumber')]).toEqual([
        'Sony Corporation',
        model,
        model,
        profile.serialNumber,
      ]);
      const info = await (await fetch(camera.discovery!.digitalImagingUrl)).text();
      expect(info).toContain(`<X_FirmwareVersion>${profile.deviceVersion}</X_FirmwareVersion>`);
      udns.push(element('UDN')!);
      await camera.stop();
      camera = undefined;
    }
    expect(udns[0]).toBe(udns[1]);
    // Two equal UDNs could still both be wrong, so the first is also compared with the profile's
    // own.
    expect(udns[0]).toBe(loadSimProfile(model).udn);
  });
});
