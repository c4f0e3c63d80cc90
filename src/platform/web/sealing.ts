// How the browser's secure store seals a value: AES-GCM under one non-extractable key, a fresh
// 96-bit nonce per value, and the item's name as additional data, so that a value moved under
// another name, cut, or changed in any bit does not open.

/** What is kept for one value; nothing in it is the clear text. */
export interface SealedValue {
  v: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

const NONCE_BYTES = 12;

function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`orv.secure:${name}`);
}

/** A fresh AES-GCM key that the page can use but never read out. */
export function newSealingKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}

export async function sealValue(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  text: string,
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
): Promise<SealedValue> {
  const iv = random(new Uint8Array(NONCE_BYTES));
  const data = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
    key,
    new TextEncoder().encode(text),
  );
  return { v: 1, iv, data };
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    record.v === 1 &&
    record.iv instanceof Uint8Array &&
    record.iv.byteLength === NONCE_BYTES &&
    record.data instanceof ArrayBuffer
  );
}

/** The clear text of a kept value, or null when it is malformed, tampered with or not ours. */
export async function openValue(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  kept: unknown,
): Promise<string | null> {
  if (!isSealedValue(kept)) return null;
  try {
    const clear = await subtle.decrypt(
      { name: 'AES-GCM', iv: kept.iv as Uint8Array<ArrayBuffer>, additionalData: nameBytes(name) },
      key,
      kept.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(clear);
  } catch {
    return null;
  }
}
