import { describe, expect, it } from 'vitest';
import { KnownCameraArgError, parseKnownCameraArg } from './known-camera-methods';

describe('--known-camera', () => {
  it.each([
    ['127.0.0.1:15740', { host: '127.0.0.1', ptpPort: 15740 }],
    [
      '127.0.0.1:40001,http://127.0.0.1:40002/dd.xml',
      { host: '127.0.0.1', ptpPort: 40001, ddUrl: 'http://127.0.0.1:40002/dd.xml' },
    ],
    ['camera.local:1,', { host: 'camera.local', ptpPort: 1 }],
  ])('reads %s', (text, address) => {
    expect(parseKnownCameraArg(text)).toEqual(address);
  });

  it.each([
    '',
    '127.0.0.1',
    ':15740',
    '127.0.0.1:0',
    '127.0.0.1:65536',
    '127.0.0.1:15x',
    '127.0.0.1:1.5',
    '127.0.0.1:15740,not a url',
    '127.0.0.1:15740,file:///dd.xml',
  ])('refuses %j with a typed error', (text) => {
    expect(() => parseKnownCameraArg(text)).toThrow(KnownCameraArgError);
  });
});
