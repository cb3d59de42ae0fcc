import { expect } from 'vitest';
import { PlatformError } from '../../../../src/platform/platform-error';

/** The `PlatformError` that `work` fails with; the test fails when it succeeds or fails otherwise. */
export async function failureOf(work: Promise<unknown>): Promise<PlatformError> {
  const error: unknown = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return error as PlatformError;
}
