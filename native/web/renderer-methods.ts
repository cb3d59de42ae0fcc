import { channelInteger, type ChannelArgs } from '../../src/platform/main-channel';
import { EnumPlatformErrorCode, PlatformError } from '../../src/platform/platform-error';
import { NativeSymbol } from '../../src/platform/native-symbols';
import { NativeHostEvent, NativeHostMethod } from '../../src/liveview/native-host-methods';
import type { MethodTable } from '../bridge/method-table';
import { registerRendererSymbols } from './native-library/renderer-symbols';
import { WebNativeLibrary } from './native-library/web-native-library';
import { pageMethodTable } from './page-method-table';
import { WebRendererHost, type WebRendererHostOptions } from './renderer/web-renderer-host';

function integer(args: ChannelArgs, key: string): number {
  const v = channelInteger(args[key]);
  if (v === undefined) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `"${key}" is not an integer`);
  return v;
}

/**
 * Serves the renderer's main-channel methods in the page: "initNativeRenderer" and "render" ("loadFiles"
 * is the host's: the files opened with the app are there). "frameSize" goes to the app when the drawn picture's size changes; "frameRendered"
 * only for pictures that did not come through "render", whose acceptance the app already counts (a streamed one with its "receiveId").
 */
export function registerRendererMethods(table: MethodTable, host: WebRendererHost): () => void {
  const removers = [
    table.register(NativeHostMethod.initNativeRenderer, (args) => host.init(integer(args, 'width'), integer(args, 'height'))),
    // A malformed call is a refusal, so the app frees its block.
    table.register(NativeHostMethod.render, (args) => {
      try {
        return host.render(integer(args, 'address'), integer(args, 'length'));
      } catch {
        return false;
      }
    }),
  ];
  return () => removers.forEach((remove) => remove());
}

export interface WebRenderer {
  readonly library: WebNativeLibrary;
  readonly host: WebRendererHost;
  /** Removes the methods and symbols again. */
  uninstall(): void;
}

/**
 * Builds the browser's native library with the renderer's symbols and serves the renderer's methods
 * from `table`; the composition root puts `library` into the platform as its `nativeLibrary`.
 */
export function installWebRenderer(table: MethodTable = pageMethodTable, options: WebRendererHostOptions = {}): WebRenderer {
  const library = new WebNativeLibrary();
  const host = new WebRendererHost(library.memory, {
    ...options,
    onFrameSize: (width, height) => {
      options.onFrameSize?.(width, height);
      table.emitAll(NativeHostEvent.frameSize, { width, height });
    },
    onFrameRendered: (receiveId) => {
      options.onFrameRendered?.(receiveId);
      table.emitAll(NativeHostEvent.frameRendered, receiveId === undefined ? {} : { receiveId });
    },
  });
  const removeSymbols = registerRendererSymbols(library, host.tools, () => host.toolsChanged());
  const removeSubImages = library.register(NativeSymbol.getSubImages, () => host.scopes.store.take());
  const removeCapture = library.register(NativeSymbol.captureFrame, (...args) => {
    const request = typeof args[0] === 'bigint' ? Number(BigInt.asIntN(32, args[0])) : args[0];
    if (args.length !== 1 || typeof request !== 'number' || !Number.isFinite(request)) throw new PlatformError(EnumPlatformErrorCode.InvalidArgument, `${NativeSymbol.captureFrame}: ${String(request)}`);
    host.requestCapture(request | 0);
  });
  const removeMethods = registerRendererMethods(table, host);
  return {
    library,
    host,
    uninstall: () => {
      removeMethods();
      removeSymbols();
      removeSubImages();
      removeCapture();
    },
  };
}
