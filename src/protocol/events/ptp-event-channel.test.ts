/*
 * Runs an event channel inside a client session with the simulated camera and checks what
 * subscribers and the log see: two readable events surround a truncated one, so the test also
 * shows that the receive loop outlives a packet it cannot decode.
 */
import { describe, expect, it } from 'vitest';
import { useSimClient } from '../client/test-support/sim-client';
import { captureLog } from '../datasets/test-support/log-capture';
import { hex } from '../datasets/test-support/hex';
import { EnumEventCode } from '../enums';
import type { PtpEvent } from './ptp-event-channel';

const startRig = useSimClient();
const logs = captureLog('protocol.events');

describe('PtpEventChannel against the simulated camera', () => {
  it('publishes decoded events, logs all but property changes, and skips a packet it cannot read', async () => {
    const rig = await startRig();
    await rig.open();
    const events: PtpEvent[] = [];
    rig.client.eventChannel?.listen((e) => events.push(e));
    // Only INFO records after this point are counted, so events logged while the session opened
    // cannot upset the count below.
    const before = logs.messages('INFO').length;

    await rig.sim.sendEvent(0xc203, [0x5007]);
    // An Event packet (type 8) cut off inside its transaction id.
    await rig.sim.sendRaw(hex('0b 00 00 00 08 00 00 00 03 c2 00'), 'event');
    await rig.sim.sendEvent(0x4002, [0x12345678, 7]);

    await expect.poll(() => events.length).toBe(2);
    expect(events.map((e) => [e.code, e.rawCode, e.parameters])).toEqual([
      [EnumEventCode.SDIE_ObjectPropChanged, 0xc203, [0x5007]],
      [EnumEventCode.ObjectAdded, 0x4002, [0x12345678, 7]],
    ]);
    expect(logs.messages('WARNING').filter((m) => m.startsWith('Event packet parsing error: '))).toHaveLength(1);
    const received = logs
      .messages('INFO')
      .slice(before)
      .filter((m) => m.startsWith('Event Received: '));
    // One, not two: publish leaves the property change 0xc203 out of the INFO log.
    expect(received).toHaveLength(1);
    expect(received[0]).toContain('ObjectAdded');
    // publish catches the decoding error itself, so the loop in receive never ended.
    expect(rig.client.eventChannel?.running).toBe(true);
  });
});
