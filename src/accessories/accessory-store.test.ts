/*
 * Property tests that feed generated JSON to AccessoryStore over an in-memory map. They check that
 * load returns an array whatever the entry holds, that valid records keep their order among
 * malformed ones, and that a written list reads back equal. A fresh store is built inside each
 * property run, so one run cannot see what another stored.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../toolkit/json-value';
import { ACCESSORY_STORE_KEY, AccessoryStore } from './accessory-store';

/** The settings store's part the accessory list lives in, as a plain map. */
function storeWith(value: JsonValue | undefined): AccessoryStore {
  const map = new Map<string, JsonValue>();
  // With undefined the key stays absent, as in a settings store that was never written; null is
  // put in as a real value.
  if (value !== undefined) map.set(ACCESSORY_STORE_KEY, value);
  return new AccessoryStore({ get: (key) => map.get(key), put: (key, v) => map.set(key, v) });
}

const validRecord = fc.record({
  deviceType: fc.constantFrom('tilta', 'other'),
  peripheralUUID: fc.string(),
  name: fc.string(),
  isEnabled: fc.boolean(),
  isAutoConnect: fc.boolean(),
  linkerMap: fc.dictionary(fc.string(), fc.string()),
  reversedInputs: fc.array(fc.string()),
});

describe('AccessoryStore.load', () => {
  it('an entry of any shape loads without failing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (entry, devices) => {
        // Arbitrary JSON rarely has a devices list, so the second check places the value under
        // that key to get past the outer shape test.
        expect(Array.isArray(storeWith(entry as JsonValue).load())).toBe(true);
        expect(Array.isArray(storeWith({ devices } as JsonValue).load())).toBe(true);
      }),
    );
  });

  it('every valid record among malformed ones loads, in order and unchanged', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(validRecord.map((r) => ({ ok: true, r })), fc.jsonValue().map((j) => ({ ok: false, r: j })))), (entries) => {
        const devices = entries.map((e) => e.r) as JsonValue[];
        // A generated value may happen to be a valid record too; count it by the reader's own rule.
        const valid = entries
          .map((e) => e.r as { deviceType?: unknown; peripheralUUID?: unknown })
          .filter((r) => typeof r === 'object' && r !== null && !Array.isArray(r) && typeof r.deviceType === 'string' && typeof r.peripheralUUID === 'string');
        const loaded = storeWith({ devices }).load();
        expect(loaded.map((r) => r.peripheralUUID)).toEqual(valid.map((r) => r.peripheralUUID));
        // Other accepted entries may have had defaults filled in, so only the records generated as
        // whole are compared field by field.
        for (const e of entries.filter((x) => x.ok)) expect(loaded).toContainEqual(e.r);
      }),
    );
  });

  it('what it writes reads back the same', () => {
    fc.assert(
      fc.property(fc.array(validRecord), (records) => {
        const store = storeWith(undefined);
        store.write(records);
        expect(store.load()).toEqual(records);
      }),
    );
  });
});
