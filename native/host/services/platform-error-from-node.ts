/*
 * Translates errors from Node's APIs into PlatformError. The error's string code is looked up in
 * one table to find the kind, a code without an entry becomes Io, and the original error is kept
 * as the cause.
 */
import { EnumPlatformErrorCode, PlatformError, type PlatformErrorCode } from '../../../src/platform/platform-error';

/**
 * System errno names and Node's own ERR_ codes share the table because both arrive in the same
 * `code` property. Several codes fold into one kind: EEXIST and EADDRINUSE both give
 * AlreadyExists, and only the detail text still tells them apart.
 */
const byErrno: Record<string, PlatformErrorCode> = {
  ENOENT: EnumPlatformErrorCode.NotFound,
  EEXIST: EnumPlatformErrorCode.AlreadyExists,
  ENOTEMPTY: EnumPlatformErrorCode.InvalidArgument,
  ENOTDIR: EnumPlatformErrorCode.InvalidArgument,
  EISDIR: EnumPlatformErrorCode.InvalidArgument,
  EINVAL: EnumPlatformErrorCode.InvalidArgument,
  EACCES: EnumPlatformErrorCode.PermissionDenied,
  EPERM: EnumPlatformErrorCode.PermissionDenied,
  EROFS: EnumPlatformErrorCode.PermissionDenied,
  ECONNREFUSED: EnumPlatformErrorCode.ConnectionRefused,
  ECONNRESET: EnumPlatformErrorCode.Closed,
  EPIPE: EnumPlatformErrorCode.Closed,
  ERR_STREAM_DESTROYED: EnumPlatformErrorCode.Closed,
  ERR_SOCKET_CLOSED: EnumPlatformErrorCode.Closed,
  ERR_SOCKET_DGRAM_NOT_RUNNING: EnumPlatformErrorCode.Closed,
  ETIMEDOUT: EnumPlatformErrorCode.Timeout,
  EHOSTUNREACH: EnumPlatformErrorCode.Unreachable,
  ENETUNREACH: EnumPlatformErrorCode.Unreachable,
  EHOSTDOWN: EnumPlatformErrorCode.Unreachable,
  ENETDOWN: EnumPlatformErrorCode.Unreachable,
  ENOTFOUND: EnumPlatformErrorCode.Unreachable,
  EAI_AGAIN: EnumPlatformErrorCode.Unreachable,
  EADDRINUSE: EnumPlatformErrorCode.AlreadyExists,
  EADDRNOTAVAIL: EnumPlatformErrorCode.InvalidArgument,
  ERR_INVALID_ARG_TYPE: EnumPlatformErrorCode.InvalidArgument,
  ERR_INVALID_ARG_VALUE: EnumPlatformErrorCode.InvalidArgument,
  ERR_INVALID_HTTP_TOKEN: EnumPlatformErrorCode.InvalidArgument,
  ERR_INVALID_CHAR: EnumPlatformErrorCode.InvalidArgument,
  ERR_SOCKET_BAD_PORT: EnumPlatformErrorCode.InvalidArgument,
  ERR_INVALID_IP_ADDRESS: EnumPlatformErrorCode.InvalidArgument,
  ERR_INVALID_URL: EnumPlatformErrorCode.InvalidArgument,
};

/** The Node error's `code` ("ENOENT", "ERR_…"), or undefined. */
export function nodeErrorCode(error: unknown): string | undefined {
  // Anything can be thrown, so null and undefined are caught by the optional access, and a
  // primitive has no such property.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * Turns whatever a Node API threw into a `PlatformError`; one that already is passes through. The
 * detail names what was being done (a path, an address) and the errno, never any payload.
 */
export function platformErrorFromNode(error: unknown, detail: string): PlatformError {
  // Has to come first: a second conversion would replace the kind and detail already chosen.
  if (error instanceof PlatformError) return error;
  const code = nodeErrorCode(error);
  const kind = (code && byErrno[code]) || EnumPlatformErrorCode.Io;
  return new PlatformError(kind, code ? `${detail} (${code})` : detail, { cause: error });
}
