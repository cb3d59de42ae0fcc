import { describe, expect, it } from 'vitest';
import { LiveViewSessions } from '../liveview/session/live-view-sessions';
import { UvcCaptureLink, type UvcCaptureLinkDeps } from '../liveview/uvc/uvc-capture-link';
import { UvcDeviceInfo } from '../liveview/uvc/uvc-device-info';
import { UVCDeviceSpeed } from '../liveview/uvc/uvc-enums';
import { sessionMonitorLink } from './session-monitor-link';

describe('the monitor link of a capture card', () => {
  it('is a plain capture card whose device info follows the open card', () => {
    const card = new UvcCaptureLink({} as UvcCaptureLinkDeps);
    const sessions = new LiveViewSessions(undefined);
    const link = sessionMonitorLink(card, sessions)!;
    expect(link).toMatchObject({ isPlainUvc: true, isDuplex: false, hasDeviceInfo: false, liveView: undefined });
    card.deviceInfo = UvcDeviceInfo.of(UVCDeviceSpeed.highSpeed, [], { id: '1', productName: 'Card', version: '1' });
    expect(link.hasDeviceInfo).toBe(true);
    expect(sessionMonitorLink(card, sessions)).toBe(link);
  });
});
