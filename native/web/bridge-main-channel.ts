import { AppLogger } from '../../src/toolkit/app-logger';
import { isChannelMap, type ChannelArgs, type ChannelHandler, type ChannelValue, type MainChannel } from '../../src/platform/main-channel';
import { BridgeService, MAIN_CALL_EVENT, MAIN_CHANNEL_NAME } from '../bridge/bridge-protocol';
import type { AttachedCaller, MethodTable } from '../bridge/method-table';
import type { BridgeClient } from './bridge-client';

const log = AppLogger.get('web.main');

/**
 * The app's one main channel. Methods whose work lives in the page (drawing, decoding, recording) are
 * answered by the page's own method table; every other method goes to the host. Events from either
 * side reach the one handler, so the app never knows which side answered.
 */
export class BridgeMainChannel implements MainChannel {
  private handler: ChannelHandler | undefined;
  private readonly caller: AttachedCaller;

  constructor(
    private readonly client: BridgeClient,
    private readonly pageMethods: MethodTable,
    readonly name: string = MAIN_CHANNEL_NAME,
    /** The bridge service that carries the channel: the main one, or a further channel by its name. */
    private readonly service: string = BridgeService.main,
  ) {
    this.caller = pageMethods.attach((method, args) => this.deliver(method, args));
    client.onEvent(service, (eventName, args) => {
      const [method, methodArgs] = args;
      if (eventName !== MAIN_CALL_EVENT || typeof method !== 'string') return;
      this.deliver(method, isChannelMap(methodArgs) ? methodArgs : {});
    });
    client.onClose(() => this.caller.detach());
  }

  invoke(method: string, args: ChannelArgs = {}): Promise<ChannelValue> {
    if (this.pageMethods.has(method)) return this.pageMethods.call(method, args, this.caller.context);
    return this.client.call(this.service, 'invoke', [method, args]);
  }

  setHandler(handler: ChannelHandler | undefined): void {
    this.handler = handler;
  }

  private deliver(method: string, args: ChannelArgs): void {
    const handler = this.handler;
    if (!handler) return;
    Promise.resolve()
      .then(() => handler(method, args))
      .catch((error: unknown) => log.warning(`handler of native event ${method} failed`, error));
  }
}
