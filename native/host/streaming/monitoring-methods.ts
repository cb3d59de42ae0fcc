/*
 * Connects the streaming receiver to the bridge: method calls start, stop and adjust a
 * MonitoringReceiver, and what it receives travels back as events. Pictures pass through a
 * StreamedFrameGate, while metadata and errors are emitted directly on the main method table. The
 * handlers share the current receiver, the decode switches and the id counter through one closure.
 * The decode switches outlive a receiver, so they can be set before a start and hold for the next
 * one.
 */
import { channelInteger, type ChannelArgs, type ChannelValue } from '../../../src/platform/main-channel';
import { NativeHostEvent, NativeHostMethod } from '../../../src/liveview/native-host-methods';
import { EnumPlatformErrorCode, PlatformError } from '../../../src/platform/platform-error';
import type { MethodTable } from '../../bridge/method-table';
import { localAddressTowards, MonitoringReceiver, type MonitoringReceiverOptions } from './monitoring-receiver';
import { StreamedFrameGate } from './streamed-frame-gate';

export { MONITORING_FRAME_EVENT, MONITORING_FRAME_TAKEN, MONITORING_FRAMES_CHANNEL } from '../../bridge/monitoring-frames';

/** The bytes of a byte-array argument; empty for anything else. */
export function bytesOf(value: ChannelValue | undefined): Uint8Array {
  // An empty key counts as "no key" in MonitoringReceiver.open(), and an empty iv is refused there
  // whenever the cipher mode needs one.
  return value instanceof Uint8Array ? value : new Uint8Array(0);
}

/** A text argument, or an InvalidArgument failure naming it. */
export function textOf(args: ChannelArgs, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `"${key}" is not a text`);
  return value;
}

export interface MonitoringService {
  readonly current: MonitoringReceiver | undefined;
  readonly gate: StreamedFrameGate;
  close(): void;
}

/**
 * Serves the streaming receiver's methods: "monitoringInit", "monitoringStart", "monitoringStop",
 * "monitoringSetDecodeEnable", "getWifiIPv4" and "getLocalIPAddress". Pictures go out on `frames`;
 * metadata and failures as the main channel's "monitoringMeta" and "monitoringError". A page is sent
 * a picture once it took the one before ("monitoringFrameTaken" on `frames`).
 */
export function registerMonitoringMethods(
  methods: MethodTable,
  frames: MethodTable,
  options: MonitoringReceiverOptions & { wifiIPv4?: () => string | undefined } = {},
): MonitoringService {
  let current: MonitoringReceiver | undefined;
  let nextId = 1;
  let decode = { video: true, meta: true };
  const gate = new StreamedFrameGate(frames);
  // Also clears the gate when no receiver is running, so nothing depends on whether a stream was
  // up.
  const stop = () => {
    current?.close();
    current = undefined;
    gate.clear();
  };
  methods.register(NativeHostMethod.monitoringInit, () => {
    stop();
    return null;
  });
  methods.register(NativeHostMethod.monitoringStop, () => {
    stop();
    return null;
  });
  methods.register(NativeHostMethod.monitoringStart, async (args) => {
    stop();
    // The old receiver is closed and the id used up before the arguments are read, so a start that
    // fails on a missing "bindAddr" still ends the earlier stream.
    const receiveId = nextId++;
    const opened = await MonitoringReceiver.open(
      receiveId,
      {
        bindAddr: textOf(args, 'bindAddr'),
        sourceAddr: textOf(args, 'sourceAddr'),
        audioPort: channelInteger(args['audioPort']) ?? -1,
        secretKey: bytesOf(args['secretKey']),
        iv: bytesOf(args['iv']),
        cipherType: channelInteger(args['cipherType']),
      },
      {
        frame: (data, frameNumber) => gate.push({ data, frameNumber, receiveId }),
        meta: (data) => methods.emitAll(NativeHostEvent.monitoringMeta, { data }),
        error: (errorCode, message) => methods.emitAll(NativeHostEvent.monitoringError, { errorCode, message }),
      },
      options,
    );
    // Ids count up from 1, so -1 cannot be mistaken for a stream. This answers a request that
    // open() refuses; a socket that cannot be bound makes the call fail instead.
    if (!opened) return { receiveId: -1, videoPort: 0, audioPort: 0, metaPort: 0 };
    current = opened.receiver;
    // A new receiver begins with both switches on, so the remembered choice has to be applied
    // again.
    current.videoEnabled = decode.video;
    current.metaEnabled = decode.meta;
    return { ...opened.ports };
  });
  methods.register(NativeHostMethod.monitoringSetDecodeEnable, (args) => {
    // A missing argument means on: { video: false } gives video off and meta on, even if meta was
    // off before.
    decode = { video: args['video'] !== false, meta: args['meta'] !== false };
    if (current) {
      current.videoEnabled = decode.video;
      current.metaEnabled = decode.meta;
    }
    return null;
  });
  methods.register(NativeHostMethod.getWifiIPv4, () => options.wifiIPv4?.() ?? null);
  methods.register(NativeHostMethod.getLocalIPAddress, async (args) => {
    const target = args['target'];
    return typeof target === 'string' ? ((await localAddressTowards(target)) ?? null) : null;
  });
  return {
    // A getter, because `current` is reassigned on start and stop; a plain property would stay at
    // the undefined it had on registration.
    get current() {
      return current;
    },
    gate,
    close: stop,
  };
}
