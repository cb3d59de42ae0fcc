import { describe, expect, it, vi } from 'vitest';
import { EnumDataPhaseInfo, EnumDisplayStringListType, EnumLensInformationType, EnumOperationCode } from '../enums';
import { DeviceCapabilities } from '../capabilities/device-capabilities';
import { DeviceInfoDataset } from '../datasets/device-info-dataset';
import { hex } from '../datasets/test-support/hex';
import { ControlMonitoringTransaction, EnumDeliveryControlMonitoringOperation } from './control-monitoring-transaction';
import { GetAllExtDevicePropInfoTransaction } from './get-all-ext-device-prop-info-transaction';
import { GetDisplayStringListTransaction } from './get-display-string-list-transaction';
import { GetExtDeviceInfoTransaction } from './get-ext-device-info-transaction';
import { GetLensInformationTransaction } from './get-lens-information-transaction';
import { GetObjectInfoTransaction } from './get-object-info-transaction';
import { GetObjectTransaction } from './get-object-transaction';
import { GetShutterInformationTransaction } from './get-shutter-information-transaction';
import type { Transaction } from '../transaction/transaction';

function capabilities(tier: 'pro' | 'general', protocolVersion = 300): DeviceCapabilities {
  const c = new DeviceCapabilities();
  const info = new DeviceInfoDataset();
  info.model = 'ILME-FX3';
  info.deviceVersion = tier === 'pro' ? '4.0' : '3.0';
  c.applyDeviceInfo(info);
  c.protocolVersion = protocolVersion;
  return c;
}

const sink = () => ({ properties: new Map(), controls: new Map() });
const request = (t: Transaction) => [t.dataPhase, t.operation, t.parameters, t.timeoutMs, t.reportsProgress];
const dataIn = EnumDataPhaseInfo.NoDataOrDataInPhase;

describe('request builders', () => {
  it.each([
    [
      'property info, pro, event-driven',
      () => new GetAllExtDevicePropInfoTransaction(sink(), capabilities('pro')),
      [dataIn, EnumOperationCode.SDIO_GetAllExtDevicePropInfo, [1, 1], 500, false],
    ],
    [
      'property info, general, event-driven',
      () => new GetAllExtDevicePropInfoTransaction(sink(), capabilities('general')),
      [dataIn, EnumOperationCode.SDIO_GetAllExtDevicePropInfo, [1], 500, false],
    ],
    [
      'property info, pro, full read',
      () => new GetAllExtDevicePropInfoTransaction(sink(), capabilities('pro'), false),
      [dataIn, EnumOperationCode.SDIO_GetAllExtDevicePropInfo, [0, 1], 500, false],
    ],
    [
      'property info, general, full read',
      () => new GetAllExtDevicePropInfoTransaction(sink(), capabilities('general'), false),
      [dataIn, EnumOperationCode.SDIO_GetAllExtDevicePropInfo, [0], 500, false],
    ],
    [
      'object',
      () => new GetObjectTransaction(0x1234, {}, () => {}),
      [dataIn, EnumOperationCode.GetObject, [0x1234], 15000, true],
    ],
    [
      'object info',
      () => new GetObjectInfoTransaction(0xffffc001),
      [dataIn, EnumOperationCode.GetObjectInfo, [0xffffc001], 3000, false],
    ],
    [
      'monitoring keep-alive',
      () => new ControlMonitoringTransaction(EnumDeliveryControlMonitoringOperation.KeepAlive, new Uint8Array(3)),
      [EnumDataPhaseInfo.DataOutPhase, EnumOperationCode.SDIO_ControlMonitoring, [3], 10000, false],
    ],
    [
      'lens table in metres',
      () => new GetLensInformationTransaction(EnumLensInformationType.FollowFocusPositionConversionTableMeter),
      [dataIn, EnumOperationCode.SDIO_GetLensInformation, [2], 3000, false],
    ],
    [
      'extended device info, pro',
      () => new GetExtDeviceInfoTransaction(capabilities('pro')),
      [dataIn, EnumOperationCode.SDIO_GetExtDeviceInfo, [300, 1], 10000, false],
    ],
    [
      'extended device info, general',
      () => new GetExtDeviceInfoTransaction(capabilities('general')),
      [dataIn, EnumOperationCode.SDIO_GetExtDeviceInfo, [300], 10000, false],
    ],
    [
      'all display strings',
      () => new GetDisplayStringListTransaction(EnumDisplayStringListType.AllDisplayStringList),
      [dataIn, EnumOperationCode.SDIO_GetDisplayStringList, [0], 3000, false],
    ],
    [
      'shutter information',
      () => new GetShutterInformationTransaction(),
      [dataIn, EnumOperationCode.SDIO_GetShutterInformation, [0], 3000, false],
    ],
  ])('%s', (_label, build, expected) => {
    expect(request(build())).toEqual(expected);
  });

  it('takes the tier at build time, not at answer time', () => {
    const c = capabilities('general');
    const before = new GetAllExtDevicePropInfoTransaction(sink(), c);
    c.vendorCodeVersion = 310;
    expect(before.parameters).toEqual([1]);
    expect(new GetAllExtDevicePropInfoTransaction(sink(), c).parameters).toEqual([1, 1]);
  });

  it('names its kind for the retry log and prints its request for the others', () => {
    expect(new GetShutterInformationTransaction().kind).toBe('GetShutterInformationTransaction');
    expect(new GetObjectTransaction(1, {}, () => {}).kind).toBe('GetObjectTransaction');
    expect(String(new GetObjectTransaction(0x1234, {}, () => {}))).toBe(
      '[Transaction] phase: EnumDataPhaseInfo.NoDataOrDataInPhase, code: EnumOperationCode.GetObject, params: [4660]',
    );
  });
});

describe('answers', () => {
  it('reports progress 1.0 once an object arrived, with no progress before', () => {
    const onProgress = vi.fn();
    const t = new GetObjectTransaction(7, { name: 'x' }, onProgress);
    t.finish(hex('01 02 03'), []);
    expect(onProgress.mock.calls).toEqual([[1.0]]);
    expect(t.objectBytes).toEqual(hex('01 02 03'));
    const empty = new GetObjectTransaction(8, {}, onProgress);
    empty.finish(new Uint8Array(0), []);
    expect(onProgress).toHaveBeenCalledTimes(2);
  });

  it('reads the property answer into the store it was built with', () => {
    const store = sink();
    const t = new GetAllExtDevicePropInfoTransaction(store, capabilities('pro'), false);
    t.finish(hex('01 00 00 00 00 00 00 00  0a 50 02 00 01 01 01 02 00'), [5]);
    expect(store.properties.get(0x500a)?.current.integer).toBe(2n);
    expect(t.responseParameters).toEqual([5]);
  });

  it('leaves results unset without data and fails on a dataset it cannot read', () => {
    const info = new GetObjectInfoTransaction(1);
    info.finish(new Uint8Array(0), []);
    expect(info.info.fileName).toBe('');
    const lists = new GetDisplayStringListTransaction(EnumDisplayStringListType.AllDisplayStringList);
    lists.finish(new Uint8Array(0), []);
    expect(lists.lists.size).toBe(0);
    expect(() => new GetShutterInformationTransaction().finish(hex('01 00'), [])).toThrow(/truncated read/);
  });

  it('takes the monitoring result from the response parameters', () => {
    const t = new ControlMonitoringTransaction(EnumDeliveryControlMonitoringOperation.Start, new Uint8Array([1]));
    expect([t.result, t.detail]).toEqual([-1, 0]);
    t.finish(new Uint8Array(0), [0, 9]);
    expect([t.result, t.detail]).toEqual([0, 9]);
  });
});
