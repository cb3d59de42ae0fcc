import { AppError } from '../../toolkit/app-error';

/** Codes of `DialStepError`. */
export const DialStepErrorCode = {
  timeout: 0,
  /** The reported or requested value is not in the list of values. */
  valueNotListed: 1,
  /** Not connected, or a capture-card client. */
  noPropertyStore: 2,
  /** An enumeration already runs. */
  busy: 3,
  cancelled: 4,
} as const;

/** Why a dial stepper gave up. */
export class DialStepError extends AppError {
  static isOf(error: unknown, code: number): error is DialStepError {
    return error instanceof DialStepError && error.code === code;
  }
}
