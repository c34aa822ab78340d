// Serves the built app: files under the folder, index.html for every other page path. The build
// writes brotli and gzip copies of what compresses (`.br`, `.gz`); a browser that takes one gets it.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
};

/** The compressed copies the build writes beside a file, in the order they are preferred. */
const COMPRESSED_COPIES = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

// bundles the build names by content hash never change
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.(js|css|woff2?|ttf|otf|wasm)$/;

export class StaticSite {
  private readonly root: string;

  constructor(dir: string) {
    this.root = resolve(dir);
  }

  /** Resolves a URL path inside the folder; null when it would leave it or is not a file. */
  private file(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath.split('?')[0]);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const full = normalize(join(this.root, decoded));
    if (full !== this.root && !full.startsWith(this.root + sep)) return null;
    try {
      return statSync(full).isFile() ? full : null;
    } catch {
      return null;
    }
  }

  /** Sends the file, or index.html for page paths; false when there is nothing to send. */
  serve(urlPath: string, reply: FastifyReply, acceptEncoding = ''): boolean {
    let file = this.file(urlPath);
    let isIndex = false;
    if (!file) {
      // a missing asset stays a 404; anything else is a page of the app
      if (extname(urlPath.split('?')[0]) !== '') return false;
      const index = join(this.root, 'index.html');
      if (!existsSync(index)) return false;
      file = index;
      isIndex = true;
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    isIndex = isIndex || file.endsWith(`${sep}index.html`);
    reply
      .header('Content-Type', type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', !isIndex && HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    const encoded = this.encodedCopy(file, acceptEncoding);
    if (encoded) {
      reply.header('Content-Encoding', encoded.encoding).header('Vary', 'Accept-Encoding');
      file = encoded.file;
    } else if (COMPRESSED_COPIES.some((c) => existsSync(file + c.suffix))) {
      reply.header('Vary', 'Accept-Encoding');
    }
    void reply.send(createReadStream(file));
    return true;
  }

  /** The compressed copy of `file` the client takes first (brotli, then gzip), if the build made one. */
  private encodedCopy(file: string, acceptEncoding: string): { file: string; encoding: string } | null {
    const accepted = acceptEncoding
      .split(',')
      .map((p) => p.trim().split(';'))
      .filter(([, q]) => !q || !/^q=0(\.0*)?$/.test(q.trim()))
      .map(([name]) => name.toLowerCase());
    for (const c of COMPRESSED_COPIES) {
      if (accepted.includes(c.encoding) && existsSync(file + c.suffix))
        return { file: file + c.suffix, encoding: c.encoding };
    }
    return null;
  }
}
