import { describe, expect, it } from 'vitest';
import { CameraHotspot } from './camera-hotspot';

describe('CameraHotspot text form', () => {
  it.each([
    [CameraHotspot.fromCode(1, 'Ab12', 'secret99', 'ILCE-7CM2'), 'DIRECT-Ab12:ILCE-7CM2'],
    [new CameraHotspot('secret99', { rawSsid: 'DIRECT-xY:FX3' }), 'DIRECT-xY:FX3'],
    [new CameraHotspot('secret99', { friendlyName: 'Studio A', rawSsid: 'DIRECT-xY:FX3' }), 'Studio A'],
  ])('prints %s as its name, without the password', (hotspot, text) => {
    expect(String(hotspot)).toBe(text);
    expect(`${hotspot}`).not.toContain('secret99');
  });
});
