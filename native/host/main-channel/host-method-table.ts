import type { ChannelArgs, ChannelValue } from '../../../src/platform/main-channel';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { MethodTable, type AttachedCaller, type EventSink, type MethodCallContext } from '../../bridge/method-table';
import { RecentSecrets, redactArgs, redactText, secretValuesIn } from './secret-redaction';

export type { MethodCallContext as HostCallContext, MethodHandler as HostMethodHandler } from '../../bridge/method-table';

/** Texts of host events that carry what the native side wrote: its log lines and error messages. */
const LOG_FIELDS: Readonly<Record<string, readonly string[]>> = { appendLog: ['value'] };
const MESSAGE_FIELDS = ['message'];

/**
 * The host's side of the main channel: the methods the host serves ("monitoringStart", "connectToWiFi",
 * …) registered by the pieces that implement them, and the host→app events they send. Every page
 * connected over the bridge, and every in-process channel of a test, is an attached caller.
 *
 * Failures and native log lines leave the host with the passwords and keys of recent calls, and any
 * value written behind a secret name, replaced by "***".
 */
export class HostMethodTable extends MethodTable {
  override async call(name: string, args: ChannelArgs, context: MethodCallContext): Promise<ChannelValue> {
    const secrets = secretsOf(this);
    secrets.remember(secretValuesIn(args));
    try {
      return await super.call(name, args, context);
    } catch (error) {
      throw redactError(error, secrets.list());
    }
  }

  override attach(sink: EventSink): AttachedCaller {
    const secrets = secretsOf(this);
    return super.attach((method, args) =>
      sink(method, redactArgs(args, secrets.list(), [...(LOG_FIELDS[method] ?? []), ...MESSAGE_FIELDS])),
    );
  }
}

// Kept outside the instance so that a plain method table still stands in for this one in tests.
const recentSecrets = new WeakMap<HostMethodTable, RecentSecrets>();

function secretsOf(table: HostMethodTable): RecentSecrets {
  let found = recentSecrets.get(table);
  if (!found) recentSecrets.set(table, (found = new RecentSecrets()));
  return found;
}

/** The failure as the caller may see it: itself when it shows no secret, else a redacted copy. */
function redactError(error: unknown, secrets: readonly string[]): unknown {
  if (error instanceof PlatformError) {
    const detail = redactText(error.detail, secrets);
    return detail === error.detail ? error : new PlatformError(error.code, detail);
  }
  const text = error instanceof Error ? error.message : String(error);
  const redacted = redactText(text, secrets);
  return redacted === text ? error : new PlatformError(EnumPlatformErrorCode.Io, redacted);
}
