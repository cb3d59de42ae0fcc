/**
 * Every symbol of the native library that the app binds, named once. The app's bindings and the
 * browser's implementations both take their names from here.
 */
export const NativeSymbol = {
  // Media files.
  extractThumbnailFromRaw: 'imgExtractThumbnailFromRAW',
  exifFromJpeg: 'exifRetrieveAttributesFromJpeg',
  exifFromRaw: 'exifRetrieveAttributesFromRaw',
  exifDelete: 'exifDeleteAttributes',
  parseJpeg: 'parseJPEG',
  parseRaw: 'imgParseRAW',
  freePointer: 'freePointer',
  // Capture-card input.
  uvcSetIsIgnoringVideos: 'uvcSetIsIgnoringVideos',
  uvcGetDeviceInfo: 'uvcGetDeviceInfo',
  uvcStartStream: 'uvcStartStream',
  uvcDisconnect: 'uvcDisconnect',
  // Renderer.
  setFilterEnable: 'rendererSetFilterEnable',
  setZebra: 'rendererSetZebra',
  setFalseColor: 'rendererSetFalseColor',
  setPeaking: 'rendererSetPeaking',
  setWaveform: 'rendererSetWaveform',
  setLut: 'rendererSetLut',
  setInspector: 'rendererSetInspector',
  setChromaKey: 'rendererSetChromaKey',
  setHistogram: 'rendererSetHistogram',
  setMinimumScopesUpdateInterval: 'rendererSetMinimumScopesUpdateInterval',
  setPostLUTScopes: 'rendererSetPostLUTScopes',
  setSignalType: 'rendererSetSignalType',
  getSubImages: 'rendererGetSubImages',
  captureFrame: 'rendererCaptureFrame',
  falseColorLookUp: 'falseColorGetLookUpImageColor',
} as const;
export type NativeSymbolName = (typeof NativeSymbol)[keyof typeof NativeSymbol];
