import { printLine } from './log-console';

/** An error the UI toolkit caught while building or drawing (React's root error callbacks). */
export interface ToolkitErrorDetails {
  readonly exception: unknown;
  readonly stack?: string;
  /** The library that caught it ("react-dom", …). */
  readonly library: string;
  /** Where it happened, e.g. the component stack. */
  readonly context?: string;
  /** Errors the toolkit recovers from by itself; only counted. */
  readonly silent?: boolean;
}

type PrintHook = (text: string) => void;
type ToolkitHook = (details: ToolkitErrorDetails) => void;
type PlatformHook = (error: unknown, stack?: string) => boolean;

/**
 * The app-wide hooks that the environment calls: the debug print, the toolkit's error callback and
 * the platform's uncaught-error callback. Logging set-up replaces them; the composition root (the
 * browser page, a test) forwards its own error events here.
 */
export const ErrorHooks = {
  print: ((text: string) => {
    for (const line of text.split('\n')) printLine(line);
  }) as PrintHook,
  toolkitError: undefined as ToolkitHook | undefined,
  platformError: undefined as PlatformHook | undefined,

  reportToolkitError(details: ToolkitErrorDetails): void {
    if (this.toolkitError) this.toolkitError(details);
    else this.print(`${String(details.exception)}\n${details.stack ?? ''}`);
  },

  /** True when a hook took the error. */
  reportPlatformError(error: unknown, stack?: string): boolean {
    if (this.platformError) return this.platformError(error, stack);
    this.print(`${String(error)}\n${stack ?? ''}`);
    return false;
  },
};
