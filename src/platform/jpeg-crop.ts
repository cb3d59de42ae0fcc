/** A rectangle of an image, in pixels. */
export interface CropRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Crops a JPEG and encodes the result as JPEG (quality 90) off the caller's thread; the bytes are copied both ways. */
export interface JpegCropWorker {
  crop(jpeg: Uint8Array, rect: CropRect): Promise<Uint8Array>;
  dispose(): void;
}
