import { afterEach, describe, expect, it } from 'vitest';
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
    expect(camera.operations.has(0x1001)).toBe(false);
  });

  it('wires the model, the description server and the live view, and stops them with the camera', async () => {
    camera = await startSimCamera({ ptpPort: 0, modelName: 'ILME-FX3', model: true, discovery: true, liveView: { fps: 5, width: 64, height: 48, pictureCount: 2 } });
    expect(camera.datasets?.profile.model).toBe('ILME-FX3');
    const dd = await fetch(camera.discovery!.ddUrl);
    expect(dd.status).toBe(200);
    expect(await dd.text()).toContain('<serviceList>');
    const object = await camera.operations.run({ code: 0x1009, transactionId: 1, parameters: [0xffffc002], dataPhase: 1, connectionNumber: 1 });
    expect(object.responseCode ?? 0x2001).toBe(0x2001);
    expect(camera.operationLog.names()).toEqual(['GetObject']);
    const url = camera.discovery!.ddUrl;
    await camera.stop();
    camera = undefined;
    await expect(fetch(url)).rejects.toThrow();
  });
});
