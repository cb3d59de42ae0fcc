import { isMap, type JsonMap, type JsonValue } from '../toolkit/json-value';

/** The settings entry that holds the paired accessories. */
export const ACCESSORY_STORE_KEY = 'accessory_devices_v1';

/** The stored form of one paired accessory. */
export interface AccessoryRecord {
  readonly deviceType: string;
  readonly peripheralUUID: string;
  readonly name: string;
  readonly isEnabled: boolean;
  readonly isAutoConnect: boolean;
  /** Input id to target id; "" leaves the input unlinked. */
  readonly linkerMap: Readonly<Record<string, string>>;
  readonly reversedInputs: readonly string[];
}

/** The part of the app's settings store the accessory list lives in. */
export interface AccessorySettings {
  get(key: string): JsonValue | undefined;
  put(key: string, value: JsonValue): void;
}

/** A record from a decoded map; none when the type or the identifier is not text. Wrong-typed fields take their defaults. */
export function accessoryRecordFromJson(json: JsonMap): AccessoryRecord | undefined {
  const { deviceType, peripheralUUID, name, isEnabled, isAutoConnect, linkerMap, reversedInputs } = json;
  if (typeof deviceType !== 'string' || typeof peripheralUUID !== 'string') return undefined;
  // Own entries only, so a key such as "__proto__" is kept as text and never reaches the prototype.
  const links: Record<string, string> = isMap(linkerMap)
    ? Object.fromEntries(Object.entries(linkerMap).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
    : {};
  return {
    deviceType,
    peripheralUUID,
    name: typeof name === 'string' ? name : '',
    isEnabled: typeof isEnabled === 'boolean' ? isEnabled : true,
    isAutoConnect: typeof isAutoConnect === 'boolean' ? isAutoConnect : true,
    linkerMap: links,
    reversedInputs: Array.isArray(reversedInputs) ? reversedInputs.filter((id): id is string => typeof id === 'string') : [],
  };
}

function recordToJson(r: AccessoryRecord): JsonMap {
  return {
    deviceType: r.deviceType,
    peripheralUUID: r.peripheralUUID,
    name: r.name,
    isEnabled: r.isEnabled,
    isAutoConnect: r.isAutoConnect,
    linkerMap: { ...r.linkerMap },
    reversedInputs: [...r.reversedInputs],
  };
}

/** The list of records under "accessory_devices_v1", as {"devices": [...]}, in the settings store. */
export class AccessoryStore {
  constructor(private readonly settings: AccessorySettings) {}

  /** Whatever shape the entry has: entries that are not valid records are left out, never a failure. */
  load(): AccessoryRecord[] {
    const stored = this.settings.get(ACCESSORY_STORE_KEY);
    if (!isMap(stored) || !Array.isArray(stored.devices)) return [];
    const records: AccessoryRecord[] = [];
    for (const entry of stored.devices) {
      if (!isMap(entry)) continue;
      const record = accessoryRecordFromJson(entry);
      if (record) records.push(record);
    }
    return records;
  }

  /** Puts the list into the settings store, which schedules its save. */
  write(records: readonly AccessoryRecord[]): void {
    this.settings.put(ACCESSORY_STORE_KEY, { devices: records.map(recordToJson) });
  }
}
