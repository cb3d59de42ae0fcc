/*
 * Starts a real host process, connects a bridge client to its WebSocket and queries the USB
 * channel through it. The outcome depends on the machine's USB bus, so the reply is checked
 * against what the host printed at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MethodTable } from '../native/bridge/method-table';
import { BridgeClient, type WebSocketLike } from '../native/web/bridge-client';
import { BridgeMainChannel } from '../native/web/bridge-main-channel';
import { EnumPlatformErrorCode, PlatformError } from '../src/platform/platform-error';
import { USB_HOST_CHANNEL, UsbHostClient } from '../src/protocol/usb/usb-host-client';
import { startHostProcess, type HostProcess } from './support/host-process';

describe('the running host’s USB channel', () => {
  let host: HostProcess;
  let client: BridgeClient;

  beforeAll(async () => {
    host = await startHostProcess();
    client = await BridgeClient.connect(
      `ws://127.0.0.1:${host.port}/bridge`,
      host.token,
      (url, protocols) => new WebSocket(url, protocols, { origin: host.origin }) as unknown as WebSocketLike,
    );
  });

  afterAll(async () => {
    // Both calls are optional because `beforeAll` may fail halfway: a host that started is still
    // stopped when the client never connected.
    client?.close();
    await host?.stop();
  });

  it('answers a device list over the bridge and says at start what the bus gave', async () => {
    const usb = new UsbHostClient(new BridgeMainChannel(client, new MethodTable(), USB_HOST_CHANNEL, USB_HOST_CHANNEL));
    const devices = await usb.getDevices();
    expect(Array.isArray(devices)).toBe(true);
    // Either the bus was read, or libusb could not reach one and the host lists nothing.
    const line = /UsbHost: (\d+) USB devices on the bus|UsbHost: USB unavailable: .*; no USB devices are listed/.exec(host.output());
    expect(line, host.output()).not.toBeNull();
    // Group 1 belongs to the first alternative only, so undefined means the "USB unavailable" line
    // matched and the list must be empty.
    if (line?.[1] === undefined) expect(devices).toEqual([]);

    // A device the host never listed is the channel's own typed refusal, not a missing service.
    const refusal = await usb.connect(9999).then(
      () => undefined,
      (error: unknown) => error,
    );
    // A connect that succeeds resolves to undefined, which fails here instead of passing
    // unnoticed.
    expect(refusal).toBeInstanceOf(PlatformError);
    expect((refusal as PlatformError).code).toBe(EnumPlatformErrorCode.NotFound.code);
  });
});
