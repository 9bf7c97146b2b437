// Where a client keeps its login token between page loads (browser) or for
// the life of the process (Node).

/** Keeps one login token. */
export interface TokenStorage {
  /** The stored token, or null (none, or expired). */
  get(): string | null;
  /** Stores a token and when it expires (epoch ms or a date text), if known. */
  set(token: string, expires?: number | string | null): void;
  clear(): void;
}

function expiryOf(expires: number | string | null | undefined): number | null {
  if (expires === undefined || expires === null) return null;
  const at = typeof expires === "number" ? expires : Date.parse(expires);
  return Number.isFinite(at) ? at : null;
}

/** Keeps the token in memory only. */
export function memoryTokenStorage(): TokenStorage {
  let stored: { token: string; expiresAt: number | null } | null = null;
  return {
    get() {
      if (stored && stored.expiresAt !== null && stored.expiresAt <= Date.now()) stored = null;
      return stored?.token ?? null;
    },
    set(token, expires) {
      stored = { token, expiresAt: expiryOf(expires) };
    },
    clear() {
      stored = null;
    },
  };
}

/** Keeps the token in the browser's localStorage under `key`. */
export function localTokenStorage(key = "zorv.loginToken"): TokenStorage {
  const storage = globalThis.localStorage;
  return {
    get() {
      const raw = storage.getItem(key);
      if (!raw) return null;
      try {
        const { token, expiresAt } = JSON.parse(raw) as { token?: unknown; expiresAt?: unknown };
        if (typeof token !== "string") throw new Error("no token");
        if (typeof expiresAt === "number" && expiresAt <= Date.now()) throw new Error("expired");
        return token;
      } catch {
        storage.removeItem(key);
        return null;
      }
    },
    set(token, expires) {
      storage.setItem(key, JSON.stringify({ token, expiresAt: expiryOf(expires) }));
    },
    clear() {
      storage.removeItem(key);
    },
  };
}

/** localStorage where the platform has one, else memory. */
export function defaultTokenStorage(): TokenStorage {
  return typeof globalThis.localStorage === "object" && globalThis.localStorage !== null
    ? localTokenStorage()
    : memoryTokenStorage();
}
