import type { ChannelArgs, ChannelHandler, ChannelValue, MainChannel } from '../../../src/platform/main-channel';
import { AppLogger } from '../../../src/toolkit/app-logger';
import { MAIN_CHANNEL_NAME } from '../../bridge/bridge-protocol';
import type { AttachedCaller } from '../../bridge/method-table';
import type { HostMethodTable } from './host-method-table';

const log = AppLogger.get('host.main');

/**
 * The main channel for Node tests and in-process use: calls go straight to the host's method table,
 * host events come back to the handler, with no bridge between.
 */
export class InProcessMainChannel implements MainChannel {
  private handler: ChannelHandler | undefined;
  private readonly caller: AttachedCaller;

  constructor(
    private readonly table: HostMethodTable,
    readonly name: string = MAIN_CHANNEL_NAME,
  ) {
    this.caller = table.attach((method, args) => this.deliver(method, args));
  }

  invoke(method: string, args: ChannelArgs = {}): Promise<ChannelValue> {
    return this.table.call(method, args, this.caller.context);
  }

  setHandler(handler: ChannelHandler | undefined): void {
    this.handler = handler;
  }

  /** Detaches from the table: the clean-ups that handlers registered for this caller run now. */
  close(): void {
    this.caller.detach();
  }

  private deliver(method: string, args: ChannelArgs): void {
    const handler = this.handler;
    if (!handler) return;
    // Events are fire-and-forget for the host; a failing app handler is logged, never thrown back.
    Promise.resolve()
      .then(() => handler(method, args))
      .catch((error: unknown) => log.warning(`handler of host event ${method} failed`, error));
  }
}
