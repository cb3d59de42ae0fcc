import { EnumCubeFileUploadResult } from '../../protocol/enums';
import { AppError } from '../../toolkit/app-error';

/** The camera's result code of an upload; `invalid` for any code it does not define. */
export function uploadResultFromCode(code: number): EnumCubeFileUploadResult {
  return EnumCubeFileUploadResult.tryFromCode(code) ?? EnumCubeFileUploadResult.invalid;
}

/** The toast of a failed upload, by the camera's result. */
export function uploadFailureText(result: EnumCubeFileUploadResult | undefined): string {
  if (result === EnumCubeFileUploadResult.temporaryStorageFull) return "The camera's temporary storage space is full!";
  if (result === EnumCubeFileUploadResult.sizeExceedsLimit) return 'File size exceeds limit!';
  return 'Failed to upload';
}

/** An upload the camera (or the size check before it) refused with a result code. */
export class BaseLookUploadError extends AppError {
  constructor(
    readonly result: EnumCubeFileUploadResult,
    detail = '',
    options?: { cause?: unknown },
  ) {
    super(result.code, detail || result.name, options);
  }
}

/** Why an upload could not start: no session, or the camera does not offer uploads now. */
export class BaseLookTransferError extends AppError {}
