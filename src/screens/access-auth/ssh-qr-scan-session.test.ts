/*
 * Drives a scan session with decoded texts and checks when it closes, which errors it shows and
 * what it logs. The clock is a mutable object passed in as now, while the timer that clears errors
 * runs on fake timers, so a test must move both.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../toolkit/app-logger';
import { SSH_QR_ERROR_MS, SshQrScanSession } from './ssh-qr-scan-session';

/**
 * Keeps the serial and model free so that a test can write the same camera in different ways.
 */
const CODE = (model: string, serial: string, password = 'hunter22') => `CONNECT:V:"1";M:"${model}";S:"${serial}";U:"admin";P:"${password}";`;

function session(now: { t: number }) {
  // An array, so a test sees how often the session closed as well as with what.
  const closed: unknown[] = [];
  const tap = vi.fn();
  const lines: string[] = [];
  const log = AppLogger.get('test.sshQr');
  const detach = log.onRecord((r) => lines.push(r.message));
  const s = new SshQrScanSession({ expectedModel: 'ILME-FX3', expectedSerial: '12345', tap, close: (p) => closed.push(p), now: () => now.t, log });
  return { s, closed, tap, lines, detach };
}

describe('SshQrScanSession', () => {
  it("closes once with the camera's own code, tapping, and logs the code without its password", () => {
    const { s, closed, tap, lines, detach } = session({ t: 0 });
    // Lower case and leading zeros still count as the expected ILME-FX3 with serial 12345. The
    // repeat checks that a finished session ignores further codes.
    s.detected(CODE('ilme-fx3', '0012345'));
    s.detected(CODE('ilme-fx3', '0012345'));
    detach();
    expect(closed).toEqual([{ model: 'ilme-fx3', serial: '0012345', user: 'admin', password: 'hunter22' }]);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(lines[0]).toBe('SSH QR payload: CONNECT:V:"1";M:"ilme-fx3";S:"0012345";U:"admin";');
    expect(lines.join('\n')).not.toContain('hunter22');
  });

  it("shows another camera's and stray codes' errors at most once per 2.5 s and goes on scanning", () => {
    vi.useFakeTimers();
    try {
      const now = { t: 1000 };
      const { s, closed, lines, detach } = session(now);
      s.detected(CODE('ILCE-7CM2', '99'));
      expect(s.error.value).toBe('This QR Code is for a different camera.');
      expect(lines).toContain('SSH QR: belongs to ILCE-7CM2/99, expected ILME-FX3/12345');
      // Only 1000 ms of the 2500 have passed, so the second error is dropped and the first stays.
      now.t += 1000;
      s.detected('https://example.org/');
      expect(s.error.value).toBe('This QR Code is for a different camera.');
      vi.advanceTimersByTime(SSH_QR_ERROR_MS);
      expect(s.error.value).toBeUndefined();
      // The clock now reads 4500, which is 3500 ms after the first error, so the next one is
      // shown.
      now.t += SSH_QR_ERROR_MS;
      // A text that is no camera code may still hold a password record, which must stay out of the
      // log too.
      s.detected('P:"leak";WIFI:');
      expect(s.error.value).toBe('Failed to scan QR Code.');
      detach();
      expect(closed).toEqual([]);
      expect(lines.join('\n')).not.toContain('leak');
    } finally {
      vi.useRealTimers();
    }
  });

  it("closes with nothing on the camera's code without a password", () => {
    const { s, closed, detach } = session({ t: 0 });
    s.detected('CONNECT:M:"ILME-FX3";S:"12345";U:"admin";');
    detach();
    expect(closed).toEqual([undefined]);
  });
});
