import { describe, expect, test } from 'vitest';
import { CameraClientError, CameraClientErrorCode } from '../../protocol/client/camera-client-error';
import type { Transaction } from '../../protocol/transaction/transaction';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { propertyStoreOf } from './property-session';
import { propertyClientOf, type PtpPropertyStore, type PtpSessionClient } from './ptp-property-session';

/** A PTP client whose store counts full reads and whose event intake keeps what it was handed. */
function ptpClient(options: { events?: boolean; readMs?: number } = {}) {
  const published: { bytes: number[]; usb: boolean }[] = [];
  let fullReads = 0;
  const store: PtpPropertyStore = {
    find: () => undefined,
    onPropertyChanges: () => ({ unsubscribe: () => undefined }),
    readAll: () => {
      fullReads++;
      return new Promise((resolve) => setTimeout(resolve, options.readMs ?? 0));
    },
  };
  const sets: unknown[][] = [];
  const client: PtpSessionClient = {
    executor: undefined,
    propertyStore: store,
    eventChannel: options.events === false ? undefined : { publish: (bytes, usb) => published.push({ bytes: [...bytes], usb }) },
    setDeviceProperty: async (...args) => {
      sets.push(args);
      return {} as Transaction;
    },
    setDevicePropertyValue: async () => ({}) as Transaction,
    controlDevice: async () => ({}) as Transaction,
  };
  return { client, store, published, sets, fullReads: () => fullReads };
}

describe('property refresh of a PTP session', () => {
  test('hands the session a property-changed event without parameters', () => {
    const { client, published, fullReads } = ptpClient();
    const store = propertyClientOf(client)?.propertyStore;
    store?.requestRefresh();
    store?.requestRefresh();
    // Length 14, Event packet (8), SDIE_ObjectPropChanged (0xC203), transaction 0, no parameters.
    const event = [0x0e, 0, 0, 0, 0x08, 0, 0, 0, 0x03, 0xc2, 0, 0, 0, 0];
    expect(published).toEqual([
      { bytes: event, usb: false },
      { bytes: event, usb: false },
    ]);
    expect(fullReads()).toBe(0);
  });

  test('without an event intake it reads all values, one read at a time', async () => {
    const { client, fullReads } = ptpClient({ events: false, readMs: 20 });
    const store = propertyClientOf(client)?.propertyStore;
    store?.requestRefresh();
    store?.requestRefresh();
    expect(fullReads()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 40));
    store?.requestRefresh();
    expect(fullReads()).toBe(2);
  });
});

describe('clients in the slot', () => {
  test('a hub client is seen through the PTP client it holds, the same view every time', async () => {
    const { client, sets } = ptpClient();
    const hub = { ptp: client };
    const view = propertyClientOf(hub);
    expect(view).toBe(propertyClientOf(hub));
    expect(view?.propertyStore).toBe(view?.propertyStore);
    await view?.setDeviceProperty(0x5007, PtpDataType.UINT16, 400n);
    expect(sets).toHaveLength(1);
  });

  test('a capture card in duplex mode has no store of its own but reaches the camera client it drives', async () => {
    const { client, sets } = ptpClient();
    const duplex = propertyClientOf({ controlClient: { ptp: client } });
    expect(duplex?.propertyStore).toBeUndefined();
    expect(propertyStoreOf(duplex)).toBe(propertyClientOf(client)?.propertyStore);
    await duplex?.setDeviceProperty(0x5007, PtpDataType.UINT16, 400n);
    expect(sets).toHaveLength(1);
  });

  test('a capture card alone has no store, and its sets fail as not connected', async () => {
    const card = propertyClientOf({ controlClient: {} });
    expect(propertyStoreOf(card)).toBeUndefined();
    await expect(card?.setDeviceProperty(0x5007, PtpDataType.UINT16, 1n)).rejects.toSatisfy((e) => CameraClientError.isOf(e, CameraClientErrorCode.notConnected, 0));
  });

  test.each([null, undefined, 7, 'client', {}])('%j is no client', (value) => {
    expect(propertyClientOf(value)).toBeUndefined();
  });
});
