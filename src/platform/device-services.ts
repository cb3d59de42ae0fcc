import type { Observable } from 'rxjs';

export type PermissionKind = 'camera' | 'microphone' | 'bluetooth' | 'storage' | 'location' | 'notification';
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionState>;
  request(kind: PermissionKind): Promise<PermissionState>;
  openSettings(): Promise<boolean>;
}

export interface BatteryService {
  /** 0–100, or undefined when the device cannot tell. */
  level(): Promise<number | undefined>;
  readonly levelChanges: Observable<number>;
}

export interface WakelockService {
  enable(): Promise<void>;
  disable(): Promise<void>;
  isEnabled(): Promise<boolean>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, options?: { external?: boolean }): Promise<boolean>;
}

export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface FilePicker {
  /** Resolves with no files when the user cancels. */
  pick(options: { extensions?: string[]; multiple?: boolean }): Promise<PickedFile[]>;
}

export interface ShareService {
  shareFiles(paths: string[], options?: { text?: string; mimeType?: string }): Promise<void>;
  shareText(text: string): Promise<void>;
}

export interface GallerySaver {
  saveImage(bytes: Uint8Array, name: string): Promise<boolean>;
  saveVideo(path: string, name: string): Promise<boolean>;
}

export interface DiskSpaceService {
  freeBytes(): Promise<number>;
  totalBytes(): Promise<number>;
}

export interface DeviceInfo {
  readonly model: string;
  readonly osName: string;
  readonly osVersion: string;
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly locale: string;
  readonly isPhysicalDevice: boolean;
}

export interface DeviceInfoService {
  info(): Promise<DeviceInfo>;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
  getText(): Promise<string | undefined>;
}

export interface QrScanner {
  /** Resolves with the code's text, or undefined when the user leaves without one. */
  scan(): Promise<string | undefined>;
}

export interface ImageCompressor {
  compressJpeg(bytes: Uint8Array, options: { quality: number; maxWidth?: number; maxHeight?: number }): Promise<Uint8Array>;
  /**
   * A reduced PNG of an encoded picture, turned upright by its EXIF orientation, without EXIF; fails
   * when the picture cannot be decoded.
   */
  compressPng(bytes: Uint8Array, options: { maxWidth: number; maxHeight: number }): Promise<Uint8Array>;
  /** A PNG of raw pixels (rows without padding, 3 or 4 channels of 8 bits), encoded off the UI thread. */
  encodePixelsPng?(picture: RawPicture): Promise<Uint8Array>;
}

/** Raw pixels: `numChannels` bytes per pixel, rows top first without padding. */
export interface RawPicture {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly numChannels: number;
}
