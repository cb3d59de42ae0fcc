import { cbc, ctr } from '@noble/ciphers/aes.js';
import { xchacha20, xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { equalBytes } from '@noble/ciphers/utils.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import { EnumSettingsErrorCode, SettingsError } from './settings-file-format';

/** What one encryption gives: the three blocks of the settings file. */
export interface SealedSettings {
  readonly nonce: Uint8Array;
  readonly cipherText: Uint8Array;
  readonly tag: Uint8Array;
}

/** One authenticated cipher variant of the settings file, chosen once per installation. */
export interface SettingsCipher {
  readonly index: number;
  readonly keyLength: number;
  newKey(): Uint8Array;
  /** Encrypts with a fresh random nonce. */
  seal(key: Uint8Array, plain: Uint8Array): SealedSettings;
  /** Verifies and decrypts; a wrong key or any changed byte fails with AuthenticationFailed. */
  open(key: Uint8Array, sealed: SealedSettings): Uint8Array;
}

export const SETTINGS_CIPHER_COUNT = 5;

function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}

function authFailed(cause?: unknown): SettingsError {
  return new SettingsError(EnumSettingsErrorCode.AuthenticationFailed, 'authentication tag mismatch', { cause });
}

function checkLengths(key: Uint8Array, keyLength: number, nonce: Uint8Array, nonceLength: number): void {
  if (key.length !== keyLength) throw new SettingsError(EnumSettingsErrorCode.BadKeyRecord, `key of ${key.length} bytes, ${keyLength} expected`);
  if (nonce.length !== nonceLength) throw new SettingsError(EnumSettingsErrorCode.BadNonce, `nonce of ${nonce.length} bytes, ${nonceLength} expected`);
}

type Encrypt = (key: Uint8Array, nonce: Uint8Array, plain: Uint8Array) => { cipherText: Uint8Array; tag: Uint8Array };
type Decrypt = (key: Uint8Array, nonce: Uint8Array, cipherText: Uint8Array, tag: Uint8Array) => Uint8Array;

/** The parts every variant shares: the key and nonce sizes, a fresh nonce per seal, typed failures. */
function variant(index: number, keyLength: number, nonceLength: number, encrypt: Encrypt, decrypt: Decrypt): SettingsCipher {
  return {
    index,
    keyLength,
    newKey: () => randomBytes(keyLength),
    seal(key, plain) {
      const nonce = randomBytes(nonceLength);
      return { nonce, ...encrypt(key, nonce, plain) };
    },
    open(key, { nonce, cipherText, tag }) {
      checkLengths(key, keyLength, nonce, nonceLength);
      try {
        return decrypt(key, nonce, cipherText, tag);
      } catch (error) {
        throw error instanceof SettingsError ? error : authFailed(error);
      }
    },
  };
}

/** XChaCha20-Poly1305: a stream cipher with its own one-time MAC. */
function aeadVariant(index: number): SettingsCipher {
  const tagLength = 16;
  return variant(
    index,
    32,
    24,
    (key, nonce, plain) => {
      const out = xchacha20poly1305(key, nonce).encrypt(plain);
      return { cipherText: out.slice(0, out.length - tagLength), tag: out.slice(out.length - tagLength) };
    },
    (key, nonce, cipherText, tag) => {
      if (tag.length !== tagLength) throw authFailed();
      const joined = new Uint8Array(cipherText.length + tagLength);
      joined.set(cipherText, 0);
      joined.set(tag, cipherText.length);
      return xchacha20poly1305(key, nonce).decrypt(joined);
    },
  );
}

type Hash = typeof sha256 | typeof sha384 | typeof sha512;

/**
 * A cipher paired with a keyed-hash MAC (encrypt-then-MAC over nonce and cipher text). The key is
 * the cipher key followed by the MAC key.
 */
function macVariant(
  index: number,
  encKeyLength: number,
  nonceLength: number,
  hash: Hash,
  macKeyLength: number,
  crypt: (key: Uint8Array, nonce: Uint8Array, data: Uint8Array, encrypt: boolean) => Uint8Array,
): SettingsCipher {
  const mac = (key: Uint8Array, nonce: Uint8Array, cipherText: Uint8Array) => {
    const joined = new Uint8Array(nonce.length + cipherText.length);
    joined.set(nonce, 0);
    joined.set(cipherText, nonce.length);
    return hmac(hash, key.subarray(encKeyLength), joined);
  };
  return variant(
    index,
    encKeyLength + macKeyLength,
    nonceLength,
    (key, nonce, plain) => {
      const cipherText = crypt(key.subarray(0, encKeyLength), nonce, plain, true);
      return { cipherText, tag: mac(key, nonce, cipherText) };
    },
    (key, nonce, cipherText, tag) => {
      if (!equalBytes(mac(key, nonce, cipherText), tag)) throw authFailed();
      return crypt(key.subarray(0, encKeyLength), nonce, cipherText, false);
    },
  );
}

const aesCtr = (key: Uint8Array, nonce: Uint8Array, data: Uint8Array) => ctr(key, nonce).encrypt(data);
const aesCbc = (key: Uint8Array, iv: Uint8Array, data: Uint8Array, encrypt: boolean) =>
  encrypt ? cbc(key, iv).encrypt(data) : cbc(key, iv).decrypt(data);
const xchacha = (key: Uint8Array, nonce: Uint8Array, data: Uint8Array) => xchacha20(key, nonce, data);

const variants: readonly SettingsCipher[] = [
  aeadVariant(0),
  macVariant(1, 32, 16, sha256, 32, aesCtr),
  macVariant(2, 32, 16, sha512, 64, aesCbc),
  macVariant(3, 32, 24, sha384, 48, xchacha),
  // The fifth variant is built like the second; the record's index still tells them apart.
  macVariant(4, 32, 16, sha256, 32, aesCtr),
];

/** The cipher of a variant index 0–4. */
export function settingsCipher(index: number): SettingsCipher {
  const cipher = variants[index];
  if (!Number.isInteger(index) || !cipher) throw new SettingsError(EnumSettingsErrorCode.BadKeyRecord, `cipher variant ${index} out of range`);
  return cipher;
}
