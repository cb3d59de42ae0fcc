/*
 * Checks which camera ports the SSH tunnel has to carry and how a camera entry is rewritten to use
 * their local ends. One test reads the port list off a built entry; the other gives
 * tunnelledCamera a map from camera port to local port, then asks for addresses on ports outside
 * that map. The host is played by a mock, so no connection is opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceDescription } from '../../discovery/description/device-description';
import { DiscoveredCamera } from '../../discovery/contracts/discovered-camera';
import { EnumConnectionType } from './connection-enums';
import { sshForwardPorts, tunnelledCamera } from './ssh-forwards';

function camera(liveViewUrl?: string) {
  const description = new DeviceDescription('192.168.122.1', 'http://192.168.122.1:64321/dd.xml');
  description.liveViewUrl = liveViewUrl;
  return new DiscoveredCamera({ kind: EnumConnectionType.ptpIP, description, host: '192.168.122.1', tunnel: true });
}

describe('the SSH tunnel forwards', () => {
  it('carry the PTP/IP port, the description port and a live view served elsewhere, each once', () => {
    expect(sshForwardPorts(camera())).toEqual([15740, 64321]);
    expect(sshForwardPorts(camera('http://192.168.122.1:60152/lv'))).toEqual([15740, 64321, 60152]);
    // The URL names no port, so its parsed port is an empty string and portOf falls back to 80 for
    // http.
    expect(sshForwardPorts(camera('http://192.168.122.1/lv'))).toEqual([15740, 64321, 80]);
    expect(sshForwardPorts(camera('http://192.168.122.1:64321/lv'))).toEqual([15740, 64321]);
  });

  it('give the session the local PTP/IP port and live-view addresses, asking the host for a port named later once', async () => {
    const entry = camera('http://192.168.122.1:64321/liveview?x=1');
    const forwardPort = vi.fn((port: number) => Promise.resolve(port === 60152 ? 41000 : undefined));
    const view = tunnelledCamera(entry, new Map([[15740, 40001], [64321, 40002]]), forwardPort);
    // tunnelledCamera overrides ptpPort, not port, so this also pins that port follows ptpPort on
    // the derived object.
    expect(view.port).toBe(40001);
    expect(view.description?.liveViewUrl).toBe('http://127.0.0.1:40002/liveview?x=1');
    expect(view.description?.location).toBe(entry.description?.location);
    // The camera's entry itself is left as it was.
    expect(entry.port).toBe(15740);
    const later = (view as unknown as { tunnelUrl(url: string): Promise<string | undefined> }).tunnelUrl;
    expect(await later('http://192.168.122.1:60152/stream')).toBe('http://127.0.0.1:41000/stream');
    expect(await later('http://192.168.122.1:60152/other')).toBe('http://127.0.0.1:41000/other');
    // The first answer, 41000, is kept in the view's own map, so the second path on 60152 needs no
    // new request. The count is checked before port 9, which does ask the host again.
    expect(forwardPort).toHaveBeenCalledTimes(1);
    expect(await later('http://192.168.122.1:9/none')).toBeUndefined();
    expect(await later('file:///etc/passwd')).toBeUndefined();
  });
});
