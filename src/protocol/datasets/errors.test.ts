/*
 * Pins the exact texts of the two error classes, because a changed separator or hex format would
 * alter what is printed.
 */
import { describe, expect, it } from 'vitest';
import { EnumResponseCode } from '../enums';
import { DevicePropertyError } from './device-property-error';
import { OperationRequestError } from './operation-request-error';

describe('error texts', () => {
  it('prints an operation failure with its hex code and response member', () => {
    expect(String(new OperationRequestError('GetObject', 0x2019))).toBe(
      'OperationRequestError(value=GetObject code=0x2019 EnumResponseCode.DeviceBusy)',
    );
    // No named member is expected for 0x2fff, so the name falls back to Undefined while the raw
    // code stays readable.
    expect(String(new OperationRequestError(7, 0x2fff))).toBe(
      'OperationRequestError(value=7 code=0x2fff EnumResponseCode.Undefined)',
    );
    expect(new OperationRequestError(7, 0x201e).responseCode).toBe(EnumResponseCode.SessionAlreadyOpen);
    // The constructor passes only the code up, yet `message` must equal the printed text.
    expect(new OperationRequestError(7, 0x2005).message).toBe(
      'OperationRequestError(value=7 code=0x2005 EnumResponseCode.OperationNotSupported)',
    );
  });

  it('prints a property failure with its value', () => {
    expect(String(new DevicePropertyError('FNumber'))).toBe('[DevicePropertyError FNumber]');
  });
});
