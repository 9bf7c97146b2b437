// Document ids: 17 characters from an alphabet without look-alike characters.
// Outside a method they come from the platform's cryptographic source. Inside a
// method invocation they come from generators seeded by the invocation's seed,
// one stream per collection name, so the client's simulation and the server's
// run of the same call give an inserted document the same id.
import { createScope } from "../scope";

/** The characters ids are drawn from (no 0/O, 1/l/I, U/V). */
export const ID_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz";

/** The length of a document id. */
export const ID_LENGTH = 17;

// Largest multiple of the alphabet size that fits a byte: bytes above it are
// dropped so every character is equally likely.
const BYTE_LIMIT = Math.floor(256 / ID_ALPHABET.length) * ID_ALPHABET.length;

/** A random id from crypto.getRandomValues (browser and Node 20). */
export function randomId(length = ID_LENGTH): string {
  let id = "";
  const bytes = new Uint8Array(length * 2);
  while (id.length < length) {
    globalThis.crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte >= BYTE_LIMIT) continue;
      id += ID_ALPHABET[byte % ID_ALPHABET.length];
      if (id.length === length) break;
    }
  }
  return id;
}

/** Where ids come from inside a method invocation. */
export interface IdSource {
  /** The next id for a document of `collection`. */
  next(collection: string): string;
}

/** A deterministic id source: the same seed yields the same ids per collection. */
export function seededIdSource(seed: string): IdSource {
  const streams = new Map<string, () => number>();
  return {
    next(collection) {
      let stream = streams.get(collection);
      if (!stream) {
        stream = seededRandom(`${seed}/collection/${collection}`);
        streams.set(collection, stream);
      }
      let id = "";
      for (let i = 0; i < ID_LENGTH; i++) id += ID_ALPHABET[Math.floor(stream() * ID_ALPHABET.length)];
      return id;
    },
  };
}

const idSourceScope = createScope<IdSource>("id-source");

/** Runs `fn` with `source` providing the ids of documents inserted inside it. */
export function runWithIdSource<R>(source: IdSource, fn: () => R): R {
  return idSourceScope.run(source, fn);
}

/** The next id for a new document of `collection` in the current flow. */
export function nextId(collection: string): string {
  const source = idSourceScope.get();
  return source ? source.next(collection) : randomId();
}

// sfc32 seeded through a 128-bit string hash: small, fast and identical on
// every JavaScript engine, which is all determinism needs here.
function seededRandom(seed: string): () => number {
  let h1 = 1779033703,
    h2 = 3144134277,
    h3 = 1013904242,
    h4 = 2773480762;
  for (let i = 0; i < seed.length; i++) {
    const k = seed.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  let a = (h1 ^ h2 ^ h3 ^ h4) >>> 0,
    b = (h2 ^ h1) >>> 0,
    c = (h3 ^ h1) >>> 0,
    d = (h4 ^ h1) >>> 0;
  const next = () => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    let t = (a + b) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    d = (d + 1) | 0;
    t = (t + d) | 0;
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
  for (let i = 0; i < 12; i++) next();
  return next;
}
