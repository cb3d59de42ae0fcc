/*
 * Tests the scan session without a camera or a screen by feeding it lists of texts. A helper wires
 * the session to fake actions that record the joined network names and the order of calls. The
 * first case also collects the session's log messages to check them for the password.
 */
import { describe, expect, it } from 'vitest';
import type { CameraHotspot } from '../../discovery/contracts/camera-hotspot';
import { AppLogger, LogLevels } from '../../toolkit/app-logger';
import { QrScanSession } from './qr-scan-session';

function session() {
  const joined: string[] = [];
  const events: string[] = [];
  const s = new QrScanSession({
    join: async (h: CameraHotspot) => {
      joined.push(h.ssid);
      events.push('join');
    },
    tap: () => events.push('tap'),
    close: () => events.push('close'),
  });
  return { s, joined, events };
}

const CODE = 'W1:S:abA1;P:secret12;C:ILME-FX3;';

describe('the scan screen\'s handling of codes', () => {
  it('joins a camera code once, taps and closes, and never logs the code or the password', () => {
    const log = AppLogger.get('QrScan');
    log.level = LogLevels.FINEST;
    const lines: string[] = [];
    const stop = log.onRecord((r) => lines.push(r.message));
    const t = session();
    // The address and the undefined are skipped, 'not a code' fails to parse, and the first CODE
    // ends the session. Its repeat and the next call then stop at the done flag, so one join is
    // recorded.
    t.s.detected(['user@example.com', 'not a code', undefined, CODE, CODE]);
    t.s.detected([CODE]);
    stop();
    expect(t.joined).toEqual(['DIRECT-abA1:ILME-FX3']);
    expect(t.events).toEqual(['join', 'tap', 'close']);
    expect(lines.join('\n')).not.toContain('secret12');
  });

  it('stays open on texts that do not parse, handling each text once', () => {
    const t = session();
    t.s.detected(['W2:S:abA1;P:secret12;C:FX3;', 'W1:S:abA2;P:secret12;C:FX3;']);
    t.s.detected(['W2:S:abA1;P:secret12;C:FX3;']);
    expect(t.events).toEqual([]);
  });
});
