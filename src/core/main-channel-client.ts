import type { ChannelArgs, ChannelValue, MainChannel } from '../platform/main-channel';
import { EnumPlatformErrorCode, PlatformError } from '../platform/platform-error';

let channel: MainChannel | undefined;

/** The app's one channel to its native host, handed over at start-up. */
export const MainChannelClient = {
  use(mainChannel: MainChannel | undefined): void {
    channel = mainChannel;
  },
  get channel(): MainChannel | undefined {
    return channel;
  },
};

/**
 * Calls a host method by name and gives its result, typed by the caller. A host error reaches the
 * caller as the channel's error; without a channel the call fails with Unsupported.
 */
export async function invokeMainChannel<T = ChannelValue>(method: string, args?: ChannelArgs): Promise<T> {
  if (!channel) throw new PlatformError(EnumPlatformErrorCode.Unsupported, `no main channel for ${method}`);
  return (await channel.invoke(method, args)) as T;
}
