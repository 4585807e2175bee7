import type { FastifyCompressOptions } from '@fastify/compress';
import zlib, { constants } from 'node:zlib';

// Replies are made per request, so compression has to cost little next to building them:
// brotli's default quality (11) takes tens of milliseconds on a reply of a few kB, quality 4
// about a tenth of a millisecond for nearly the same size. gzip level 3 is the last of zlib's
// fast levels; level 6 takes twice as long for a few per cent.
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 3;

/** Below this a reply fits in one packet anyway; compressing it only costs time. */
export const COMPRESS_THRESHOLD = 1024;

/** Up to this size a reply is compressed in one call on the event loop, and remembered. */
export const SYNC_THRESHOLD = 64 * 1024;

export interface MemoLimits {
  entries: number;
  /** Plain and compressed bytes of all entries together. */
  bytes: number;
}

export const MEMO_LIMITS: MemoLimits = { entries: 64, bytes: 2 * 1024 * 1024 };

type Compress<O> = (input: Buffer, options?: O) => Buffer;

/**
 * A one-step compressor that remembers its last results by their plain bytes: the read lists
 * are the same bytes for many requests in a row, and the same bytes with the same options always
 * compress to the same bytes, so nothing here can go stale. The least recently used go first.
 */
export function rememberCompressed<O>(
  compress: Compress<O>,
  limits: MemoLimits = MEMO_LIMITS,
): Compress<O> {
  const entries = new Map<string, Buffer>();
  let bytes = 0;
  let usual: O | undefined;
  return (input, options) => {
    usual ??= options;
    if (options !== usual) return compress(input, options);
    const key = input.toString('latin1');
    const known = entries.get(key);
    if (known !== undefined) {
      entries.delete(key);
      entries.set(key, known);
      return known;
    }
    const packed = compress(input, options);
    const size = key.length + packed.length;
    if (size > limits.bytes) return packed;
    entries.set(key, packed);
    bytes += size;
    for (const [oldKey, old] of entries) {
      if (entries.size <= limits.entries && bytes <= limits.bytes) break;
      entries.delete(oldKey);
      bytes -= oldKey.length + old.length;
    }
    return packed;
  };
}

export function compressionOptions(limits: MemoLimits = MEMO_LIMITS): FastifyCompressOptions {
  return {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    },
    zlibOptions: { level: GZIP_LEVEL },
    // Replies of a few kB compress faster in one step than through a stream on the thread
    // pool. Streams (build files) still use zlib's own stream classes.
    syncThreshold: SYNC_THRESHOLD,
    zlib: {
      brotliCompressSync: rememberCompressed(zlib.brotliCompressSync, limits),
      gzipSync: rememberCompressed(zlib.gzipSync, limits),
    },
  };
}
