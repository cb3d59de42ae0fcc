import { afterEach, describe, expect, it } from 'vitest';
import type { ChannelArgs } from '../../../src/platform/main-channel';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import { HostMethodTable } from './host-method-table';
import { InProcessMainChannel } from './in-process-main-channel';
import { redactText } from './secret-redaction';

let channel: InProcessMainChannel | undefined;
afterEach(() => channel?.close());

function setUp() {
  const table = new HostMethodTable();
  channel = new InProcessMainChannel(table);
  const events: [string, ChannelArgs][] = [];
  channel.setHandler((method, args) => void events.push([method, args]));
  return { table, channel, events };
}

async function failure(promise: Promise<unknown>): Promise<PlatformError> {
  try {
    await promise;
  } catch (error) {
    return error as PlatformError;
  }
  throw new Error('the call did not fail');
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('secrets leaving the host', () => {
  it('a failure repeating a password given to this or an earlier call reaches the app redacted, its code kept', async () => {
    const { table, channel } = setUp();
    table.register('connectToWiFi', (args) => {
      throw new PlatformError(EnumPlatformErrorCode.PermissionDenied, `join DIRECT-x failed with psk ${String(args.password)}`);
    });
    table.register('ensureBoundToCameraWifi', () => {
      throw new Error('still on DIRECT-x (nmcli said: wrong key s3cret-Pass)');
    });
    const first = await failure(channel.invoke('connectToWiFi', { ssid: 'DIRECT-x', password: 's3cret-Pass' }));
    expect(first).toBeInstanceOf(PlatformError);
    expect(first.kind).toBe(EnumPlatformErrorCode.PermissionDenied);
    expect(first.detail).toBe('join DIRECT-x failed with psk ***');

    const later = await failure(channel.invoke('ensureBoundToCameraWifi'));
    expect(later.kind).toBe(EnumPlatformErrorCode.Io);
    expect(later.detail).toBe('still on DIRECT-x (nmcli said: wrong key ***)');
  });

  it('a failure that shows no secret reaches the app as it was thrown', async () => {
    const { table, channel } = setUp();
    const thrown = new PlatformError(EnumPlatformErrorCode.NotFound, 'no such camera 10.0.0.1');
    table.register('find', () => {
      throw thrown;
    });
    expect(await failure(channel.invoke('find', { password: 'pw-1234' }))).toBe(thrown);
  });

  it('native log lines and event messages are redacted; secret fields are blanked; other texts are left alone', async () => {
    const { table, channel, events } = setUp();
    table.register('sshConnect', (_args, context) => {
      context.emit('appendLog', { value: 'ssh: auth with pw-1234 as user admin, sshKey=AAAAB3Nza' });
      context.emit('monitoringError', { errorCode: 5, message: 'login "password":"pw-1234" refused' });
      context.emit('sshState', { path: '/keys/pw-1234.txt', user: { name: 'admin', password: 'other' } });
      return null;
    });
    await channel.invoke('sshConnect', { host: '127.0.0.1', username: 'admin', password: 'pw-1234' });
    table.emitAll('appendLog', { value: 'retry with pw-1234' });
    await settle();
    expect(events).toEqual([
      ['appendLog', { value: 'ssh: auth with *** as user admin, sshKey=***' }],
      ['monitoringError', { errorCode: 5, message: 'login "password":"***" refused' }],
      ['sshState', { path: '/keys/pw-1234.txt', user: { name: 'admin', password: '***' } }],
      ['appendLog', { value: 'retry with ***' }],
    ]);
  });

  it.each([
    ['password=hunter2&user=a', 'password=***&user=a'],
    ['{"wifiPassphrase": "a b c", "ssid": "x"}', '{"wifiPassphrase": "***", "ssid": "x"}'],
    ["token: 'abc' then key=zz", "token: '***' then key=***"],
    ['hookVolumeKey: true, width=3', 'hookVolumeKey: true, width=3'],
    ['GET http://admin:Pa55@192.168.122.1:8080/dd.xml refused', 'GET http://admin:***@192.168.122.1:8080/dd.xml refused'],
    ['see http://192.168.122.1:8080/dd.xml', 'see http://192.168.122.1:8080/dd.xml'],
  ])('writes %s as %s', (text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it('keys and IVs given as bytes are blanked in events and their hex or base64 forms redacted in failures and log lines', async () => {
    const { table, channel, events } = setUp();
    const key = Uint8Array.of(0xde, 0xad, 0xbe, 0xef, 1, 2, 3, 4);
    const iv = Uint8Array.of(9, 8, 7, 6, 5, 4, 3, 2);
    table.register('monitoringStart', (_args, context) => {
      context.emit('appendLog', { value: 'key deadbeef01020304 iv CQgHBgUEAwI=' });
      context.emit('appendLog', { value: 'Value([9, 8, 7, 6, 5, 4, 3, 2])' });
      context.emit('monitoringState', { secretKey: key, iv, authKey: key, data: key, playbackCipherIV: iv });
      throw new Error('bad key DEADBEEF01020304');
    });
    const failed = await failure(channel.invoke('monitoringStart', { secretKey: key, iv, sourceAddr: '127.0.0.1' }));
    await settle();
    expect(failed.detail).toBe('bad key ***');
    expect(events).toEqual([
      ['appendLog', { value: 'key *** iv ***' }],
      ['appendLog', { value: 'Value([***])' }],
      ['monitoringState', { secretKey: '***', iv: '***', authKey: '***', data: key, playbackCipherIV: '***' }],
    ]);
  });

  it('replaces the longer of two overlapping secrets whole', () => {
    expect(redactText('keys abc and abcdef', ['abc', 'abcdef'])).toBe('keys *** and ***');
  });
});
