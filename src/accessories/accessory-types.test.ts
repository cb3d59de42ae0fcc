/*
 * Pins the printed forms of the accessory enumerations and of the link error, together with the
 * declaration order of the members.
 */
import { describe, expect, it } from 'vitest';
import { AccessoryConnectionState, AccessoryException, AccessoryQuantityKind } from './accessory-types';

describe('accessory types', () => {
  it('print as enumeration and member, in declaration order', () => {
    expect(AccessoryConnectionState.members.map(String)).toEqual([
      'AccessoryConnectionState.disconnected',
      'AccessoryConnectionState.searching',
      'AccessoryConnectionState.connecting',
      'AccessoryConnectionState.connected',
    ]);
    // The name alone carries no enumeration prefix, unlike the String form checked above.
    expect(AccessoryQuantityKind.members.map((m) => m.name)).toEqual(['button', 'slider', 'event']);
  });

  it('prints the link error with its code, also inside a template', () => {
    const error = new AccessoryException('connectTimedOut');
    expect(String(error)).toBe('[AccessoryException connectTimedOut]');
    // A template literal converts an object through toString, so the class's override must give
    // the same text here as String does.
    expect(`${error}`).toBe('[AccessoryException connectTimedOut]');
    expect(error.code).toBe('connectTimedOut');
    expect(error).toBeInstanceOf(Error);
  });
});
