// The standard security handler's decryption, for PDFs that every reader opens without asking
// (an owner password only, the user password empty): RC4 of 40 to 128 bits, AES-128 and AES-256.
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import { mergeUint8Arrays } from 'pdf-lib';

/** What a password is padded with to 32 bytes. */
export const PAD = Uint8Array.of(
  0x28,
  0xbf,
  0x4e,
  0x5e,
  0x4e,
  0x75,
  0x8a,
  0x41,
  0x64,
  0x00,
  0x4e,
  0x56,
  0xff,
  0xfa,
  0x01,
  0x08,
  0x2e,
  0x2e,
  0x00,
  0xb6,
  0xd0,
  0x68,
  0x3e,
  0x80,
  0x2f,
  0x0c,
  0xa9,
  0xfe,
  0x64,
  0x53,
  0x69,
  0x7a,
);
const AES_SALT = Uint8Array.of(0x73, 0x41, 0x6c, 0x54); // "sAlT"
const NO_IV = new Uint8Array(16);

/** How one class of objects (strings or streams) is encrypted. */
export type CryptMethod = 'rc4' | 'aesv2' | 'aesv3' | 'identity';

/** The entries of an encryption dictionary that the handler reads, with the file's first ID. */
export interface StandardSecurity {
  V: number;
  R: number;
  /** Key length in bits (V 2 and 3; 128 for V 4, 256 for V 5). */
  bits: number;
  O: Uint8Array;
  U: Uint8Array;
  OE?: Uint8Array;
  UE?: Uint8Array;
  P: number;
  encryptMetadata: boolean;
  strings: CryptMethod;
  streams: CryptMethod;
  id: Uint8Array;
}

const concat = (...parts: Uint8Array[]) => mergeUint8Arrays(parts);

const equal = (a: Uint8Array, b: Uint8Array, n: number) => {
  if (a.length < n || b.length < n) return false;
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
};

export function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  const s = new Uint8Array(256);
  for (let i = 0; i < 256; i++) s[i] = i;
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 0xff;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
  }
  const out = new Uint8Array(data.length);
  for (let k = 0, i = 0, j = 0; k < data.length; k++) {
    i = (i + 1) & 0xff;
    j = (j + s[i]) & 0xff;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
    out[k] = data[k] ^ s[(s[i] + s[j]) & 0xff];
  }
  return out;
}

const le32 = (n: number) => Uint8Array.of(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff);

/** The key length in bytes of a revision 2 to 4 file. */
const keyBytes = (s: StandardSecurity) => (s.R === 2 ? 5 : Math.max(5, Math.min(16, s.bits >> 3)));

/** The file key for a padded password (revisions 2 to 4). */
function rc4FileKey(s: StandardSecurity, padded: Uint8Array): Uint8Array {
  const n = keyBytes(s);
  const tail = s.R >= 4 && !s.encryptMetadata ? [Uint8Array.of(0xff, 0xff, 0xff, 0xff)] : [];
  let hash = md5(concat(padded, s.O.subarray(0, 32), le32(s.P), s.id, ...tail));
  if (s.R >= 3) for (let i = 0; i < 50; i++) hash = md5(hash.subarray(0, n));
  return hash.slice(0, n);
}

/** Whether `key` is the one the U entry was made with. */
function opensWithKey(s: StandardSecurity, key: Uint8Array): boolean {
  if (s.R === 2) return equal(rc4(key, PAD), s.U, 32);
  let x = rc4(key, md5(concat(PAD, s.id)));
  for (let i = 1; i <= 19; i++)
    x = rc4(
      key.map((b) => b ^ i),
      x,
    );
  return equal(x, s.U, 16);
}

const pad = (password: Uint8Array) => concat(password.subarray(0, 32), PAD).subarray(0, 32);

function legacyKey(s: StandardSecurity, password: Uint8Array): Uint8Array | null {
  const asUser = rc4FileKey(s, pad(password));
  if (opensWithKey(s, asUser)) return asUser;
  // the password may be the owner's: O holds the user password under a key made from it
  let ownerKey: Uint8Array = md5(pad(password));
  if (s.R >= 3) for (let i = 0; i < 50; i++) ownerKey = md5(ownerKey);
  ownerKey = ownerKey.subarray(0, keyBytes(s));
  let user: Uint8Array = s.O.subarray(0, 32);
  if (s.R === 2) user = rc4(ownerKey, user);
  else
    for (let i = 19; i >= 0; i--)
      user = rc4(
        ownerKey.map((b) => b ^ i),
        user,
      );
  const asOwner = rc4FileKey(s, user);
  return opensWithKey(s, asOwner) ? asOwner : null;
}

/** The revision 6 hash of a password with a salt (and, for the owner, the U entry). */
export function hash2B(password: Uint8Array, salt: Uint8Array, udata: Uint8Array): Uint8Array {
  let k: Uint8Array = sha256(concat(password, salt, udata));
  for (let round = 0; ; round++) {
    const block = concat(password, k, udata);
    const k1 = new Uint8Array(block.length * 64);
    for (let i = 0; i < 64; i++) k1.set(block, i * block.length);
    const e = cbc(k.subarray(0, 16), k.subarray(16, 32), { disablePadding: true }).encrypt(k1);
    let sum = 0;
    for (let i = 0; i < 16; i++) sum += e[i];
    k = [sha256, sha384, sha512][sum % 3](e);
    if (round >= 63 && e[e.length - 1] <= round - 31) break;
  }
  return k.subarray(0, 32);
}

function aes256Key(s: StandardSecurity, password: Uint8Array): Uint8Array | null {
  const pw = password.subarray(0, 127);
  const hash = (salt: Uint8Array, udata: Uint8Array) =>
    s.R >= 6 ? hash2B(pw, salt, udata) : sha256(concat(pw, salt, udata));
  const unwrap = (key: Uint8Array, wrapped: Uint8Array | undefined) =>
    wrapped && wrapped.length >= 32 ? cbc(key, NO_IV, { disablePadding: true }).decrypt(wrapped.subarray(0, 32)) : null;
  const none = new Uint8Array(0);
  if (s.U.length >= 48 && equal(hash(s.U.subarray(32, 40), none), s.U, 32)) {
    return unwrap(hash(s.U.subarray(40, 48), none), s.UE);
  }
  const u = s.U.subarray(0, 48);
  if (s.O.length >= 48 && equal(hash(s.O.subarray(32, 40), u), s.O, 32)) {
    return unwrap(hash(s.O.subarray(40, 48), u), s.OE);
  }
  return null;
}

/** Strips a block cipher's padding, keeping data whose padding is not what it should be. */
function unpad(data: Uint8Array): Uint8Array {
  const n = data[data.length - 1];
  if (n < 1 || n > 16 || n > data.length) return data;
  for (let i = data.length - n; i < data.length; i++) if (data[i] !== n) return data;
  return data.subarray(0, data.length - n);
}

function aesDecrypt(key: Uint8Array, data: Uint8Array): Uint8Array {
  // the first block is the IV; a cut last block is dropped as readers do
  const body = data.length - 16 - ((data.length - 16) % 16);
  if (body <= 0) return new Uint8Array(0);
  return unpad(cbc(key, data.subarray(0, 16), { disablePadding: true }).decrypt(data.subarray(16, 16 + body)));
}

/** AES by the platform's own crypto for long data, which is many times faster; the lenient one where it refuses the padding. */
async function aesDecryptLong(key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  const body = data.length - 16 - ((data.length - 16) % 16);
  if (subtle && body >= 4096) {
    try {
      const k = await subtle.importKey('raw', key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, ['decrypt']);
      const iv = data.slice(0, 16);
      const body16 = data.subarray(16, 16 + body) as Uint8Array<ArrayBuffer>;
      return new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv }, k, body16));
    } catch {
      // fall through
    }
  }
  return aesDecrypt(key, data);
}

export interface Decryptor {
  decrypt(kind: 'string' | 'stream', data: Uint8Array, objectNumber: number, generation: number): Uint8Array;
  /** A stream's data, decrypted as `decrypt` does, faster for long data. */
  decryptStream(data: Uint8Array, objectNumber: number, generation: number): Promise<Uint8Array>;
  /** Whether XMP metadata streams were encrypted too. */
  readonly encryptMetadata: boolean;
}

/**
 * The decryptor of a file that opens with the empty password (as user or owner), or null when
 * opening it needs a password.
 */
export function openWithoutPassword(s: StandardSecurity): Decryptor | null {
  const empty = new Uint8Array(0);
  const key = s.V >= 5 ? aes256Key(s, empty) : legacyKey(s, empty);
  if (!key) return null;
  const objectKey = (n: number, g: number, aes: boolean) => {
    const k = md5(
      concat(
        key,
        Uint8Array.of(n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, g & 0xff, (g >> 8) & 0xff),
        aes ? AES_SALT : empty,
      ),
    );
    return k.subarray(0, Math.min(key.length + 5, 16));
  };
  return {
    encryptMetadata: s.encryptMetadata,
    async decryptStream(data, n, g) {
      if (s.streams === 'aesv2') return aesDecryptLong(objectKey(n, g, true), data);
      if (s.streams === 'aesv3') return aesDecryptLong(key, data);
      return this.decrypt('stream', data, n, g);
    },
    decrypt(kind, data, n, g) {
      const method = kind === 'string' ? s.strings : s.streams;
      switch (method) {
        case 'identity':
          return data;
        case 'rc4':
          return rc4(objectKey(n, g, false), data);
        case 'aesv2':
          return aesDecrypt(objectKey(n, g, true), data);
        case 'aesv3':
          return aesDecrypt(key, data);
      }
    },
  };
}
