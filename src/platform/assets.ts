/**
 * Files that ship with the app ("assets/luts/HLG_TO_REC709.dat"), read whole. A name the app does not
 * ship fails with `PlatformError` NotFound.
 */
export interface AssetSource {
  read(name: string): Promise<Uint8Array>;
}
