import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';

/** The encodings replies go out in, besides none; the first a client accepts wins. */
export type Encoding = 'br' | 'gzip';

/** Replies shorter than this go as they are: compressing them saves too little. */
export const COMPRESS_THRESHOLD = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Brotli at quality 4: a tenth of the bytes for little of the server's time. */
const BROTLI_OPTIONS = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
};

const negotiator = new Negotiator<Encoding | 'identity'>({ supportedValues: ['br', 'gzip', 'identity'] });

/** The encoding to send a reply in for a request's Accept-Encoding; undefined for none. */
export function encodingFor(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return undefined;
  const chosen = negotiator.negotiate(header);
  return chosen === 'br' || chosen === 'gzip' ? chosen : undefined;
}

interface Entry {
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
  bytes: number;
}

/**
 * Compressed reply bodies by their text: a reply that many attendees poll and that has not
 * changed is compressed once and its bytes sent again to each of them. Compression runs on
 * zlib's worker threads, so that a large reply does not hold up the others. The cache keeps
 * the most recently sent bodies up to `maxBytes` of compressed bytes.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private held = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  /** The key of a reply's text: its digest (a Map keyed by long texts would hash only their length). */
  static keyOf(text: string): string {
    return createHash('sha1').update(text).digest('base64');
  }

  /** The reply's text in the encoding, compressed only when no body of this key has been. */
  encoded(key: string, text: string, encoding: Encoding): Promise<Buffer> {
    let entry = this.entries.get(key);
    if (entry) {
      // Most recently used last: the oldest are the first to go.
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      entry = { encoded: {}, bytes: 0 };
      this.entries.set(key, entry);
    }
    const known = entry.encoded[encoding];
    if (known) return known;
    const made = (encoding === 'br' ? brotli(text, BROTLI_OPTIONS) : gzip(text)).then(
      (body) => {
        entry.bytes += body.length;
        this.held += body.length;
        this.trim();
        return body;
      },
      (error: unknown) => {
        delete entry.encoded[encoding];
        throw error;
      },
    );
    entry.encoded[encoding] = made;
    return made;
  }

  /** Forgets every body (the data they came from is gone). */
  clear(): void {
    this.entries.clear();
    this.held = 0;
  }

  /** Compressed bytes held now. */
  get size(): number {
    return this.held;
  }

  private trim(): void {
    for (const [key, entry] of this.entries) {
      if (this.held <= this.maxBytes) break;
      this.entries.delete(key);
      this.held -= entry.bytes;
    }
  }
}
