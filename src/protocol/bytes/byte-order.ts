/** Byte order of multi-byte values. Camera protocols are little-endian throughout. */
export type ByteOrder = 'littleEndian' | 'bigEndian';
