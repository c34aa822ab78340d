// The M-Pesa sandbox's RSA key pair: made on first start into the data folder, or per test run.
import { generateKeyPair, createPublicKey } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import forge from 'node-forge';

export interface SandboxKeyPair {
  /** PKCS#8 PEM; stays with the sandbox. */
  readonly privateKeyPem: string;
  /** One line of Base64 DER SubjectPublicKeyInfo: the form of the M-Pesa public-key setting. */
  readonly publicKeySpki: string;
  /** The same key as a PKCS#1 "RSA PUBLIC KEY" PEM block. */
  readonly publicKeyPkcs1Pem: string;
}

const FILE = 'mpesa-sandbox-key.pem';

function fromPrivatePem(privateKeyPem: string): SandboxKeyPair {
  const pub = createPublicKey(privateKeyPem);
  return {
    privateKeyPem,
    publicKeySpki: (pub.export({ type: 'spki', format: 'der' }) as Buffer).toString('base64'),
    publicKeyPkcs1Pem: pub.export({ type: 'pkcs1', format: 'pem' }) as string,
  };
}

export async function generateSandboxKeyPair(bits = 4096): Promise<SandboxKeyPair> {
  const { privateKey } = await promisify(generateKeyPair)('rsa', {
    modulusLength: bits,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return fromPrivatePem(privateKey);
}

// One generation per process: every fresh data folder of a test run reuses the same pair.
let processPair: Promise<SandboxKeyPair> | null = null;

/** Reads the key pair kept in `dir`, making it on first use. */
export async function loadSandboxKeyPair(dir: string): Promise<SandboxKeyPair> {
  const file = join(dir, FILE);
  try {
    return fromPrivatePem(await readFile(file, 'utf8'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  processPair ??= generateSandboxKeyPair();
  const pair = await processPair;
  await mkdir(dir, { recursive: true });
  await writeFile(file, pair.privateKeyPem, { mode: 0o600 });
  await chmod(file, 0o600);
  return pair;
}

/**
 * Decrypts one Base64 RSA block with PKCS#1 v1.5 padding. Node's own crypto no longer offers this
 * padding for decryption, so it goes through forge as the real gateway's stack would.
 */
export function makeDecrypter(privateKeyPem: string): (b64: string) => string | undefined {
  const key = forge.pki.privateKeyFromPem(privateKeyPem);
  return (b64) => {
    try {
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return undefined;
      return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));
    } catch {
      return undefined;
    }
  };
}
