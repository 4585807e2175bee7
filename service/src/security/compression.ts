import type { FastifyCompressOptions } from '@fastify/compress';
import { createHash } from 'node:crypto';
import zlib, { constants } from 'node:zlib';

// Replies are made per request, so compression has to cost little next to building them:
// brotli's default quality (11) takes tens of milliseconds on a reply of a few kB, quality 4
// about a tenth of a millisecond for nearly the same size. gzip level 3 is the last of zlib's
// fast levels; level 6 takes twice as long for a few per cent.
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 3;
/**
 * Brotli's window, as a power of two: 2^18 = 256 kB rather than the default 4 MB. A compressing
 * stream allocates its whole window on a thread of the pool; at 4 MB each, replies of a few
 * hundred kB left the process's memory growing by hundreds of MB (the allocator keeps what the
 * threads once held). For the replies here the smaller window costs a few per cent of size.
 */
export const BROTLI_WINDOW_BITS = 18;

/** Below this a reply fits in one packet anyway; compressing it only costs time. */
export const COMPRESS_THRESHOLD = 1024;

/** Up to this size a reply is compressed in one call on the event loop, and remembered. */
export const SYNC_THRESHOLD = 64 * 1024;

export interface MemoLimits {
  entries: number;
  /** Compressed bytes of all entries together (their keys are a few dozen bytes each). */
  bytes: number;
}

export const MEMO_LIMITS: MemoLimits = { entries: 64, bytes: 2 * 1024 * 1024 };

type Compress<O> = (input: Buffer, options?: O) => Buffer;

/**
 * A one-step compressor that remembers its last results by a digest of their plain bytes: the
 * read lists are the same bytes for many requests in a row, and the same bytes with the same
 * options always compress to the same bytes, so nothing here can go stale. The key is a SHA-256
 * digest and the length, not the bytes themselves: a copy of every reply as a key string was
 * garbage the size of the reply per request, and under load the heap grew with it. The least
 * recently used go first.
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
    const key = `${input.length}:${createHash('sha256').update(input).digest('base64')}`;
    const known = entries.get(key);
    if (known !== undefined) {
      entries.delete(key);
      entries.set(key, known);
      return known;
    }
    const packed = compress(input, options);
    const size = packed.length;
    if (size > limits.bytes) return packed;
    entries.set(key, packed);
    bytes += size;
    for (const [oldKey, old] of entries) {
      if (entries.size <= limits.entries && bytes <= limits.bytes) break;
      entries.delete(oldKey);
      bytes -= old.length;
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
        [constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS,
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
