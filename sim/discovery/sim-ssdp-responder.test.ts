/*
 * Checks, without opening a socket, the two decisions behind a search answer: which ST and USN
 * pairs a target gets, and which MX values count.
 */
import { describe, expect, it } from 'vitest';
import { answersFor, searchMxSeconds, SIM_DEVICE_TYPE } from './sim-ssdp-responder';

const UDN = 'uuid:00000000-0000-0000-0000-0000000000aa';
const DI = 'urn:schemas-sony-com:service:DigitalImaging:1';

describe('the simulated camera as a UPnP root device', () => {
  // Order matters for ssdp:all: root device, uuid, device type, then services.
  it.each([
    ['ssdp:all', [['upnp:rootdevice', `${UDN}::upnp:rootdevice`], [UDN, UDN], [SIM_DEVICE_TYPE, `${UDN}::${SIM_DEVICE_TYPE}`], [DI, `${UDN}::${DI}`]]],
    ['upnp:rootdevice', [['upnp:rootdevice', `${UDN}::upnp:rootdevice`]]],
    [UDN, [[UDN, UDN]]],
    [SIM_DEVICE_TYPE, [[SIM_DEVICE_TYPE, `${UDN}::${SIM_DEVICE_TYPE}`]]],
    [DI, [[DI, `${UDN}::${DI}`]]],
    ['uuid:someone-else', []],
    ['urn:schemas-upnp-org:service:ContentDirectory:1', []],
    ['', []],
  ])('answers ST %s with the matching ST and USN', (st, expected) => {
    expect(answersFor(st, UDN, SIM_DEVICE_TYPE, [DI]).map((a) => [a.st, a.usn])).toEqual(expected);
  });

  // '0' passes the digits-only pattern but falls below 1; '-1' and 'two' fail the pattern itself.
  it.each([
    [undefined, undefined],
    ['3', 3],
    ['1', 1],
    ['0', undefined],
    ['-1', undefined],
    ['two', undefined],
  ])('reads MX %s as %s', (mx, seconds) => {
    // The key is upper case because the responder's header parser upper-cases names before this
    // lookup.
    expect(searchMxSeconds(new Map(mx === undefined ? [] : [['MX', mx]]))).toBe(seconds);
  });
});
