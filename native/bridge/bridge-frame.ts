import type { ChannelValue } from '../../src/platform/main-channel';

/** A failure as it travels: the `PlatformError` code and its detail text. */
export interface WireError {
  readonly code: number;
  readonly detail: string;
}

/** Asks the other side to run `service.method(...args)`; answered by a reply with the same id. */
export interface CallFrame {
  readonly type: 'call';
  readonly id: number;
  readonly service: string;
  readonly method: string;
  readonly args: ChannelValue[];
}

/** The answer to a call: `value` on success, `error` on failure. */
export interface ReplyFrame {
  readonly type: 'reply';
  readonly id: number;
  readonly value?: ChannelValue;
  readonly error?: WireError;
}

/** Something that happened on the sending side; nobody answers it. */
export interface EventFrame {
  readonly type: 'event';
  readonly service: string;
  readonly name: string;
  readonly args: ChannelValue[];
}

export type BridgeFrame = CallFrame | ReplyFrame | EventFrame;
