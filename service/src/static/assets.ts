import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib, { constants } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Build files under assets/ never change under their names, so each is compressed once with the
// slowest, smallest settings and sent from memory after that; replies built per request keep
// the fast settings of security/compression.ts.

export type Packing = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** A build file's name: letters, digits, `_` and `-`, dots only between them. */
export const ASSET_NAME = /^\w[\w-]*(?:\.[\w-]+)+$/;
const LONGEST_NAME = 200;

/** Kinds of build files worth compressing; the rest (pictures, fonts) go the usual way. */
const PACKED_EXTENSIONS = new Set([
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.html',
]);

export const PACKED_LIMIT_BYTES = 32 * 1024 * 1024;

/** The file a name of the assets folder stands for, or undefined for anything else. */
export function assetFile(assetsDir: string, name: string): string | undefined {
  if (name.length > LONGEST_NAME || !ASSET_NAME.test(name)) return undefined;
  const file = path.resolve(assetsDir, name);
  return path.dirname(file) === assetsDir ? file : undefined;
}

/** br when the client takes it, else gzip, else nothing; `q=0` refuses, `*` stands for both. */
export function packingFor(acceptEncoding: string | string[] | undefined): Packing | undefined {
  if (acceptEncoding === undefined) return undefined;
  const weights = new Map<string, number>();
  for (const part of String(acceptEncoding).split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Packing) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : undefined;
}

function pack(plain: Buffer, packing: Packing): Promise<Buffer> {
  if (packing === 'gzip') return gzip(plain, { level: 9 });
  return brotli(plain, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
    },
  });
}

export interface Packed {
  body: Buffer;
  /** Size of the plain file it was made from. */
  plainSize: number;
}

/**
 * Compressed build files by path, size and time of change (a rebuilt file is a new entry), the
 * least recently used dropped past the byte limit. Each is made once on the thread pool; whoever
 * asks meanwhile waits for the same result.
 */
export class PackedAssets {
  private readonly done = new Map<string, Packed>();
  private readonly making = new Map<string, Promise<Packed | undefined>>();
  private bytes = 0;

  constructor(private readonly limitBytes = PACKED_LIMIT_BYTES) {}

  /** Bytes of compressed bodies held. */
  get heldBytes(): number {
    return this.bytes;
  }

  /** The file compressed as asked; undefined when it is no file (the usual path answers). */
  async get(file: string, packing: Packing): Promise<Packed | undefined> {
    let stat;
    try {
      stat = await fs.stat(file);
    } catch {
      return undefined;
    }
    if (!stat.isFile()) return undefined;
    const key = `${packing}\0${stat.size}\0${stat.mtimeMs}\0${file}`;
    const known = this.done.get(key);
    if (known !== undefined) {
      this.done.delete(key);
      this.done.set(key, known);
      return known;
    }
    let pending = this.making.get(key);
    if (pending === undefined) {
      pending = this.make(key, file, packing, stat.size, stat.mtimeMs).finally(() =>
        this.making.delete(key),
      );
      this.making.set(key, pending);
    }
    return pending;
  }

  private async make(
    key: string,
    file: string,
    packing: Packing,
    size: number,
    mtimeMs: number,
  ): Promise<Packed | undefined> {
    let plain;
    try {
      plain = await fs.readFile(file);
      const after = await fs.stat(file);
      // Rewritten while read: the bytes may be neither version, so nothing is kept.
      if (after.size !== size || after.mtimeMs !== mtimeMs || plain.length !== size)
        return undefined;
    } catch {
      return undefined;
    }
    const packed = { body: await pack(plain, packing), plainSize: size };
    if (packed.body.length <= this.limitBytes) {
      this.done.set(key, packed);
      this.bytes += packed.body.length;
      for (const [oldKey, old] of this.done) {
        if (this.bytes <= this.limitBytes) break;
        this.done.delete(oldKey);
        this.bytes -= old.body.length;
      }
    }
    return packed;
  }
}

function withAcceptEncoding(vary: unknown): string {
  if (typeof vary !== 'string' || vary === '') return 'accept-encoding';
  return /(?:^|,)\s*(?:accept-encoding|\*)\s*(?:,|$)/i.test(vary)
    ? vary
    : `${vary}, accept-encoding`;
}

/**
 * GET/HEAD /assets/<name>: the static plugin answers as for any file (type, validators, caching,
 * 304, ranges); a full reply of a compressible file then carries the kept compressed body
 * instead of the file's stream, and the general compression leaves it be.
 */
export function assetRoutes(
  app: FastifyInstance,
  root: string,
  store: PackedAssets = new PackedAssets(),
): void {
  const assetsDir = path.join(root, 'assets');
  const chosen = new WeakMap<FastifyRequest, { packing: Packing; packed: Packed }>();

  const swapBody = (
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (err: null, payload: unknown) => void,
  ) => {
    const pick = chosen.get(request);
    const plainSize = Number(reply.getHeader('content-length'));
    if (
      pick === undefined ||
      reply.statusCode !== 200 ||
      reply.hasHeader('content-encoding') ||
      plainSize !== pick.packed.plainSize
    ) {
      return done(null, payload);
    }
    const stream = payload as { destroy?: () => void } | null;
    stream?.destroy?.();
    reply.header('content-encoding', pick.packing);
    reply.header('content-length', pick.packed.body.length);
    reply.header('vary', withAcceptEncoding(reply.getHeader('vary')));
    done(null, request.method === 'HEAD' ? null : pick.packed.body);
  };

  // HEAD is its own route, as the static plugin's: a generated one would drop the stream before
  // the general compression sees it, and lose its headers.
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: '/assets/:name',
    onSend: swapBody,
    handler: async (request, reply) => {
      const { name } = request.params;
      const file = assetFile(assetsDir, name);
      if (file === undefined) return reply.callNotFound();
      const packing =
        request.headers.range === undefined &&
        request.headers['x-no-compression'] === undefined &&
        PACKED_EXTENSIONS.has(path.extname(name))
          ? packingFor(request.headers['accept-encoding'])
          : undefined;
      if (packing !== undefined) {
        const packed = await store.get(file, packing).catch(() => undefined);
        if (packed !== undefined) chosen.set(request, { packing, packed });
      }
      return reply.sendFile(name, assetsDir);
    },
  });
}
