// 50 MB uploads through the app's real paths, the backend in its own process, against a raw HTTP
// server in that process writing to disk through the same write buffer as the backend's uploads:
//   upload-node     the local client's streamed upload in Node / a plain request of the same Blob (MB/s)
//   upload-node-bytes  the same uploads / a plain request of the bytes the Blob was made from (reported only)
//   upload-xhr      the app's XMLHttpRequest upload in Chromium / a bare XMLHttpRequest of the same Blob (MB/s)
//   upload-memory   the backend's memory growth during four concurrent 50 MB uploads (MB)
import { rmSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import WebSocket from 'ws';
import { launchChromium } from '../../e2e/chromium';
import { createLocalBackend, type LocalBackend, type WebSocketCtor } from '../../src/platform/backend/local/index';
import { buildPage } from '../devtools';
import { interleave, once, ratio, values, type Figure } from '../figure';
import { ADMIN_PASSWORD, startBenchServer, type BenchServer } from '../serverchild';

const MB = 50;
const BYTES = MB * 1024 * 1024;
const ROUNDS = 5;

function payload(): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(BYTES);
  for (let i = 0; i < bytes.length; i++) bytes[i] = i & 0xff;
  return bytes;
}

/** A PUT of `size` bytes that `send` writes; answers the ms taken. */
function rawPut(url: string, size: number, send: (req: ClientRequest) => Promise<void>): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const headers = { 'Content-Type': 'application/pdf', 'Content-Length': String(size) };
    const req = request(url, { method: 'PUT', headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - t0));
    });
    req.on('error', reject);
    send(req).then(() => req.end(), reject);
  });
}

const bytesOf = (bytes: Uint8Array) => async (req: ClientRequest) => {
  req.write(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
};

/**
 * A Blob's bytes in Node are had only by copying them out: the plain request reads it in 4 MB
 * slices (faster here than its stream whole or its arrayBuffer) and writes each as it comes.
 */
const blobOf = (blob: Blob) => async (req: ClientRequest) => {
  for (let at = 0; at < blob.size; at += 4 << 20) {
    for await (const chunk of blob.slice(at, at + (4 << 20)).stream()) {
      if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
    }
  }
};

async function adminClient(s: BenchServer): Promise<LocalBackend> {
  const b = await createLocalBackend({
    baseUrl: s.url,
    WebSocket: WebSocket as unknown as WebSocketCtor,
    storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
  });
  await b.auth.signInWithEmailAndPassword(s.adminEmail, ADMIN_PASSWORD);
  return b;
}

const mbPerS = (ms: number) => MB / (ms / 1000);

const node = once(async () => {
  const s = await startBenchServer();
  try {
    const b = await adminClient(s);
    const bytes = payload();
    const blob = new Blob([bytes]);
    let n = 0;
    // the floor the client is held to starts from the same Blob; the request of the bytes in
    // memory, run in the same turn, shows what reading the Blob costs
    const inMemory: number[] = [];
    const t = await interleave(
      ROUNDS,
      async () => {
        const t0 = performance.now();
        await b.storage.upload(`file/subsidiary/bench${n++}.pdf`, blob, 'application/pdf').done;
        return mbPerS(performance.now() - t0);
      },
      async (round) => {
        const fromBlob = mbPerS(await rawPut(s.rawUpload, BYTES, blobOf(blob)));
        const fromBytes = mbPerS(await rawPut(s.rawUpload, BYTES, bytesOf(bytes)));
        if (round > 0) inMemory.push(fromBytes);
        return fromBlob;
      },
      1,
    );
    // memory: four at once while the server samples what it holds
    const growth: number[] = [];
    for (let r = 0; r < 3; r++) {
      const base = await s.call<number>({ cmd: 'mark' });
      await Promise.all(
        [0, 1, 2, 3].map((k) => b.storage.upload(`file/subsidiary/four${k}.pdf`, blob, 'application/pdf').done),
      );
      growth.push(((await s.call<number>({ cmd: 'peak' })) - base) / (1024 * 1024));
    }
    b.close();
    return { ...t, inMemory, growth };
  } finally {
    await s.close();
  }
});

const xhr = once(async () => {
  const outDir = await buildPage('upload');
  const s = await startBenchServer({ staticDir: outDir });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const q = new URLSearchParams({ email: s.adminEmail, password: ADMIN_PASSWORD });
    await page.goto(`${s.url}/?${q}`);
    await page.waitForFunction('window.ready === true');
    let n = 0;
    return await interleave(
      ROUNDS,
      async () => mbPerS((await page.evaluate(`window.ours(${MB}, "file/subsidiary/xhr${n++}.pdf")`)) as number),
      async () => mbPerS((await page.evaluate(`window.floor(${MB}, ${JSON.stringify(s.rawUpload)})`)) as number),
      1,
    );
  } finally {
    await browser.close();
    await s.close();
    rmSync(outDir, { recursive: true, force: true });
  }
});

export const figures: Figure[] = [
  {
    name: 'upload-node',
    goal: { op: '>=', value: 0.8 },
    measure: async () => {
      const t = await node();
      return ratio(
        { label: 'the local client', values: t.ours, unit: ' MB/s' },
        { label: 'a plain request of the Blob', values: t.floor, unit: ' MB/s' },
      );
    },
  },
  {
    name: 'upload-node-bytes',
    measure: async () => {
      const t = await node();
      return ratio(
        { label: 'the local client', values: t.ours, unit: ' MB/s' },
        { label: 'a plain request of the bytes in memory', values: t.inMemory, unit: ' MB/s' },
      );
    },
  },
  {
    name: 'upload-xhr',
    goal: { op: '>=', value: 0.8 },
    measure: async () => {
      const t = await xhr();
      return ratio(
        { label: 'the app in Chromium', values: t.ours, unit: ' MB/s' },
        { label: 'a bare XMLHttpRequest', values: t.floor, unit: ' MB/s' },
      );
    },
  },
  {
    name: 'upload-memory',
    goal: { op: '<=', value: 16 },
    measure: async () => values((await node()).growth, ' MB'),
  },
];
