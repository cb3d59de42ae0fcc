import { AppLogger } from '../../toolkit/app-logger';
import { EnumDevicePropCode } from '../enums';
import type { DevicePropertyStore } from './device-property-store';

const log = AppLogger.get('protocol.events');

/** Bit of ShootingFileInfo that says a newly shot file waits to be fetched. */
export const SHOT_FILE_PENDING = 0x8000n;

export function isShotFilePending(store: DevicePropertyStore | undefined): boolean {
  const value = store?.currentInteger(EnumDevicePropCode.ShootingFileInfo.code);
  return value !== undefined && (value & SHOT_FILE_PENDING) !== 0n;
}

export interface PostViewWatchdogHooks {
  /** Starts fetching the newly shot file. */
  fetch(): void;
  /** Reports the download as done. */
  done(): void;
  isClosing(): boolean;
}

export interface PostViewWatchdogOptions {
  intervalMs?: number;
  maxRetries?: number;
}

/**
 * Looks again, a second after each fetch, whether the camera still has a shot file waiting, so a file
 * shot during a fetch is not left behind; gives up after a few looks in a row.
 */
export class PostViewWatchdog {
  private retries = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly intervalMs: number;
  private readonly maxRetries: number;

  constructor(
    private readonly store: () => DevicePropertyStore | undefined,
    private readonly hooks: PostViewWatchdogHooks,
    options: PostViewWatchdogOptions = {},
  ) {
    this.intervalMs = options.intervalMs ?? 1000;
    this.maxRetries = options.maxRetries ?? 5;
  }

  get retryCount(): number {
    return this.retries;
  }

  get armed(): boolean {
    return this.timer !== undefined;
  }

  check(): void {
    this.retries++;
    if (this.retries > this.maxRetries) {
      log.warning(`PostView watchdog: max retries (${this.maxRetries}) reached, giving up.`);
      this.reset();
      this.hooks.done();
      return;
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.fire(), this.intervalMs);
  }

  reset(): void {
    this.retries = 0;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private fire(): void {
    this.timer = undefined;
    if (isShotFilePending(this.store()) && !this.hooks.isClosing()) {
      this.hooks.fetch();
      return;
    }
    this.reset();
    this.hooks.done();
  }
}
