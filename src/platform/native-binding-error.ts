/*
 * Gives failed native calls a typed error: the constructor takes an enum member but hands only its
 * numeric code to the base class, and `kind` looks the member up again from that stored number.
 */
import { AppError } from '../toolkit/app-error';
import { codeEnum, type MemberOf } from '../toolkit/code-enum';

export const EnumNativeBindingErrorCode = codeEnum('EnumNativeBindingErrorCode', {
  Undefined: 0,
  LengthOutOfRange: 1,
  JpegParseFailed: 2,
  BadPointer: 3,
  BadResult: 4,
});
export type NativeBindingErrorCode = MemberOf<typeof EnumNativeBindingErrorCode>;

/** A call into the native library that gave nothing usable. */
export class NativeBindingError extends AppError {
  constructor(code: NativeBindingErrorCode, detail: string, options?: { cause?: unknown }) {
    super(code.code, detail, options);
  }

  get kind(): NativeBindingErrorCode {
    return EnumNativeBindingErrorCode.fromCode(this.code);
  }
}
