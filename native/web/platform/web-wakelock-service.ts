import { AppLogger } from '../../../src/toolkit/app-logger';
import type { WakelockService } from '../../../src/platform/device-services';

const log = AppLogger.get('web.wakelock');

/**
 * Keeps the screen on through the browser's screen wake lock. The browser drops the lock whenever the
 * page is hidden, so it is taken again when the page comes back while the app still wants it.
 */
export class WebWakelockService implements WakelockService {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;

  constructor(private readonly wakeLock: WakeLock) {
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.acquire();
    });
  }

  async enable(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release();
  }

  async isEnabled(): Promise<boolean> {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  private async acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return;
    try {
      this.sentinel = await this.wakeLock.request('screen');
    } catch (error) {
      // Refused while hidden or by policy: the screen may dim, nothing else changes.
      log.fine(`screen wake lock refused: ${String(error)}`);
    }
  }
}
