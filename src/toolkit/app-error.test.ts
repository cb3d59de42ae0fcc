/*
 * Checks that an `AppError` subclass prints the same bracketed text by every route and still
 * behaves as an ordinary `Error`.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from './app-error';

/**
 * The empty body matters: the printed name has to come from the class being constructed, not from
 * anything declared here.
 */
class CameraClientError extends AppError {}

describe('AppError', () => {
  it('prints its class name, code and detail, also as message and in a template', () => {
    const error = new CameraClientError(1, 'InitFail');
    expect(String(error)).toBe('[CameraClientError 1:InitFail]');
    expect(error.message).toBe('[CameraClientError 1:InitFail]');
    expect(`${error}`).toBe('[CameraClientError 1:InitFail]');
    expect(new CameraClientError(3).toString()).toBe('[CameraClientError 3]');
  });

  it('stays an Error of its own class, with name, cause and a stack', () => {
    const cause = new Error('socket closed');
    const error = new CameraClientError(2, 'lost', { cause });
    expect(error).toBeInstanceOf(CameraClientError);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('CameraClientError');
    expect(error.cause).toBe(cause);
    expect(error.stack).toContain('CameraClientError');
    // A string given to `toThrow` is looked for in the error's `message`, so this also reads the
    // derived getter.
    expect(() => {
      throw error;
    }).toThrow('[CameraClientError 2:lost]');
  });
});
