/*
 * Checks how a PTP session is adapted for the property models, using doubles in place of a camera.
 * `ptpClient` builds a client that records published events, counts full reads and keeps the
 * arguments of each `setDeviceProperty` call. The first group follows `requestRefresh` down its
 * two paths, with and without an event intake. The second checks which client `propertyClientOf`
 * finds for a camera side, and that one session keeps one view.
 */
import { describe, expect, test } from 'vitest';
import type { Transaction } from '../../protocol/transaction/transaction';
import { PtpDataType } from '../../protocol/values/ptp-data-type';
import { propertyStoreOf } from './property-session';
import { cameraSideOf } from '../session/camera-side';
import { cameraClientDouble, cameraSideDouble } from '../session/test-support/camera-client-double';
import { propertyClientOf, type PtpPropertyStore, type PtpSessionClient } from './ptp-property-session';

const sideOf = (session: PtpSessionClient) => cameraSideDouble({ kind: 'ptpIp', ptpSession: session });

/** A PTP client whose store counts full reads and whose event intake keeps what it was handed. */
function ptpClient(options: { events?: boolean; readMs?: number } = {}) {
  const published: { bytes: number[]; usb: boolean }[] = [];
  let fullReads = 0;
  const store: PtpPropertyStore = {
    find: () => undefined,
    onPropertyChanges: () => ({ unsubscribe: () => undefined }),
    readAll: () => {
      // Counted when the read starts, not when it ends, so a test can check the number right after
      // a request.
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
  // `fullReads` is handed out as a function because the counter changes later; the plain number
  // would stay at 0.
  return { client, store, published, sets, fullReads: () => fullReads };
}

describe('property refresh of a PTP session', () => {
  test('hands the session a property-changed event without parameters', () => {
    const { client, published, fullReads } = ptpClient();
    const store = propertyClientOf(sideOf(client))?.propertyStore;
    store?.requestRefresh();
    store?.requestRefresh();
    // Length 14, Event packet (8), SDIE_ObjectPropChanged (0xC203), transaction 0, no parameters.
    const event = [0x0e, 0, 0, 0, 0x08, 0, 0, 0, 0x03, 0xc2, 0, 0, 0, 0];
    expect(published).toEqual([
      { bytes: event, usb: false },
      { bytes: event, usb: false },
    ]);
    // With an intake the adapter publishes one event per request and leaves merging to the store,
    // so it starts no full read itself.
    expect(fullReads()).toBe(0);
  });

  test('without an event intake it reads all values, one read at a time', async () => {
    const { client, fullReads } = ptpClient({ events: false, readMs: 20 });
    const store = propertyClientOf(sideOf(client))?.propertyStore;
    store?.requestRefresh();
    store?.requestRefresh();
    // The second request finds the 20 ms read still running and is dropped, not queued. After the
    // 40 ms wait the running mark is cleared, so the third request starts read number two.
    expect(fullReads()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 40));
    store?.requestRefresh();
    expect(fullReads()).toBe(2);
  });
});

describe('clients in the slot', () => {
  test('a PTP/IP client is seen through its session, the same view every time, also after the side is read again', async () => {
    const { client, sets } = ptpClient();
    const camera = cameraClientDouble({ kind: 'ptpIp', ptpSession: client });
    const view = propertyClientOf(cameraSideOf(camera));
    // The adapter is remembered by session, not by side, so two sides read from the same camera
    // give the identical object. Its store wrapper is likewise kept for as long as the session's
    // store is the same one.
    expect(view).toBe(propertyClientOf(cameraSideOf(camera)));
    expect(view?.propertyStore).toBe(view?.propertyStore);
    await view?.setDeviceProperty(0x5007, PtpDataType.UINT16, 400n);
    expect(sets).toHaveLength(1);
  });

  test('a capture card in duplex mode reaches the camera client it drives', async () => {
    const { client, sets } = ptpClient();
    const camera = cameraClientDouble({ kind: 'ptpIp', ptpSession: client });
    const duplex = cameraSideDouble({ kind: 'uvc', controlClient: camera });
    expect(duplex.cameraClient).toBe(camera);
    // Both routes end at the same session, so identity holds here, not just equality.
    expect(propertyStoreOf(propertyClientOf(duplex))).toBe(propertyClientOf(sideOf(client))?.propertyStore);
    await propertyClientOf(duplex)?.setDeviceProperty(0x5007, PtpDataType.UINT16, 400n);
    expect(sets).toHaveLength(1);
  });

  test('a capture card alone, or no client, has no property client', () => {
    expect(propertyClientOf(cameraSideDouble({ kind: 'uvc' }))).toBeUndefined();
    expect(propertyClientOf(undefined)).toBeUndefined();
  });
});
