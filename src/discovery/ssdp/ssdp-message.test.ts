/*
 * Pins down both directions of the SSDP text format: the exact bytes of the search request, and
 * which datagrams parse into a response. Accepted samples are checked for the fields read from
 * them, and rejected ones must give undefined rather than throw. The size limit is tested on both
 * sides, just over 8 KiB and exactly at it.
 */
import { describe, expect, it } from 'vitest';
import { parseSsdpDatagram, SSDP_SEARCH_REQUEST } from './ssdp-message';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('search request', () => {
  it('is the five request lines, each ended by CR LF, and an empty line', () => {
    const expected =
      'M-SEARCH * HTTP/1.1\r\n' +
      'HOST: 239.255.255.250:1900\r\n' +
      'MAN: "ssdp:discover"\r\n' +
      'MX: 3\r\n' +
      'ST: urn:schemas-sony-com:service:DigitalImaging:1\r\n' +
      '\r\n';
    // The expected text is plain ASCII, so one character code stands for one byte and the two
    // arrays compare directly.
    expect([...SSDP_SEARCH_REQUEST]).toEqual(Array.from(expected, (c) => c.charCodeAt(0)));
  });
});

/**
 * The two empty strings at the end make the join finish with CR LF CR LF, which closes the last
 * header and adds the empty line.
 */
const answer = [
  'HTTP/1.1 200 OK',
  'CACHE-CONTROL: max-age=1800',
  'EXT:',
  'LOCATION: http://192.168.122.1:64321/dd.xml',
  'SERVER: UPnP/1.0 SomeOS/1.0',
  'ST: urn:schemas-sony-com:service:DigitalImaging:1',
  'USN: uuid:0000-1111::urn:schemas-sony-com:service:DigitalImaging:1',
  '',
  '',
].join('\r\n');

describe('parseSsdpDatagram', () => {
  it('reads an answer into address, ST, USN, SERVER and LOCATION, with its four-line text form', () => {
    const response = parseSsdpDatagram(bytes(answer), '10.0.0.7');
    expect(response).toMatchObject({
      address: '10.0.0.7',
      location: 'http://192.168.122.1:64321/dd.xml',
      st: 'urn:schemas-sony-com:service:DigitalImaging:1',
      usn: 'uuid:0000-1111::urn:schemas-sony-com:service:DigitalImaging:1',
      server: 'UPnP/1.0 SomeOS/1.0',
    });
    // Each of the four lines, the last included, ends in a bare LF, unlike the CR LF of the
    // datagram.
    expect(String(response)).toBe(
      'ST: urn:schemas-sony-com:service:DigitalImaging:1\n' +
        'USN: uuid:0000-1111::urn:schemas-sony-com:service:DigitalImaging:1\n' +
        'SERVER: UPnP/1.0 SomeOS/1.0\n' +
        'LOCATION: http://192.168.122.1:64321/dd.xml\n',
    );
  });

  // Only the first colon of a line splits name from value, so the URL with a port and "x=1:2"
  // comes through whole. The row with an undefined USN shows that parsing does not require one; it
  // is SsdpSearcher that skips such an answer.
  it.each([
    ['lower-case header names and a URL value with its own colons', 'http/1.1 200 ok\r\nlocation:   http://10.1.2.3:8080/a/dd.xml?x=1:2  \r\nusn: u1\r\n', 'http://10.1.2.3:8080/a/dd.xml?x=1:2', 'u1'],
    ['an alive announcement', 'NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nNTS: ssdp:alive\r\nLOCATION: http://10.0.0.2/dd.xml\r\nUSN: u2\r\n\r\n', 'http://10.0.0.2/dd.xml', 'u2'],
    ['an announcement without NTS', 'NOTIFY * HTTP/1.1\r\nLOCATION: https://10.0.0.2/dd.xml\r\nUSN: u3\r\n\r\n', 'https://10.0.0.2/dd.xml', 'u3'],
    ['a later header replacing an earlier one', 'HTTP/1.1 200 OK\r\nLOCATION: http://a/1\r\nUSN: u4\r\nLOCATION: http://a/2\r\n', 'http://a/2', 'u4'],
    ['blank lines and padding around the first line', '\r\n  HTTP/1.1 200 OK  \r\n   \r\nLOCATION: http://a/dd.xml\r\n', 'http://a/dd.xml', undefined],
    ['an empty header name skipped', 'HTTP/1.1 200 OK\r\n: nothing\r\nLOCATION: http://a/dd.xml\r\nUSN: u5\r\n', 'http://a/dd.xml', 'u5'],
  ])('accepts %s', (_name, text, location, usn) => {
    const response = parseSsdpDatagram(bytes(text), '10.0.0.1');
    expect(response?.location).toBe(location);
    expect(response?.usn).toBe(usn);
  });

  // In the malformed UTF-8 row, 0xc3 opens a two-byte sequence but 0x28 is no continuation byte,
  // so the fatal decoder throws and the parser turns that into undefined. In the last row the
  // padding of 8200 bytes alone exceeds the limit of 8192.
  it.each([
    ['a byebye announcement', bytes('NOTIFY * HTTP/1.1\r\nNTS: ssdp:byebye\r\nLOCATION: http://a/dd.xml\r\nUSN: u\r\n\r\n')],
    ['an unknown NTS', bytes('NOTIFY * HTTP/1.1\r\nNTS: ssdp:update\r\nLOCATION: http://a/dd.xml\r\nUSN: u\r\n\r\n')],
    ['no LOCATION', bytes('HTTP/1.1 200 OK\r\nUSN: u\r\n\r\n')],
    ['a LOCATION that is not http(s)', bytes('HTTP/1.1 200 OK\r\nLOCATION: file:///etc/passwd\r\nUSN: u\r\n\r\n')],
    ['a LOCATION that is no URL', bytes('HTTP/1.1 200 OK\r\nLOCATION: dd.xml\r\nUSN: u\r\n\r\n')],
    ['another first line', bytes('M-SEARCH * HTTP/1.1\r\nLOCATION: http://a/dd.xml\r\n\r\n')],
    ['a failed answer', bytes('HTTP/1.1 404 Not Found\r\nLOCATION: http://a/dd.xml\r\n\r\n')],
    ['empty data', new Uint8Array()],
    ['only blank lines', bytes('\r\n \r\n\r\n')],
    ['malformed UTF-8', Uint8Array.from([...bytes('HTTP/1.1 200 OK\r\nLOCATION: http://a/'), 0xc3, 0x28, ...bytes('\r\n')])],
    ['a datagram over 8 KiB', bytes(`HTTP/1.1 200 OK\r\nLOCATION: http://a/dd.xml\r\nX-PAD: ${'p'.repeat(8200)}\r\n\r\n`)],
  ])('drops %s', (_name, data) => {
    expect(parseSsdpDatagram(data, '10.0.0.1')).toBeUndefined();
  });

  it('accepts a datagram of exactly 8 KiB', () => {
    const head = 'HTTP/1.1 200 OK\r\nLOCATION: http://a/dd.xml\r\nX-PAD: ';
    // The head is 51 characters and the closing CR LF takes 2, so the padding is 8192 - 51 - 2 =
    // 8139. The limit is inclusive: the parser refuses only lengths greater than it.
    const text = head + 'p'.repeat(8192 - head.length - 2) + '\r\n';
    expect(text.length).toBe(8192);
    expect(parseSsdpDatagram(bytes(text), '10.0.0.1')?.location).toBe('http://a/dd.xml');
  });
});
