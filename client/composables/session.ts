// Typed keys over the page's Session, so that a key's name and the type of its
// value are written once (sessionKeys.ts) and every read and write agrees.
import { Session } from "../../platform/reactive";

/** One Session key and the type of its value. Reads are reactive. */
export interface SessionKey<T> {
  readonly name: string;
  /** The value, or undefined while unset. */
  get(): T | undefined;
  /** The value, or `fallback` while it is unset or null. */
  getOr(fallback: T): T;
  set(value: T): void;
  /** True when the value equals `value` (re-runs a reader only when that answer changes). */
  equals(value: T): boolean;
}

/** Declares the Session key `name` holding a T. */
export function sessionKey<T>(name: string): SessionKey<T> {
  return {
    name,
    get: () => Session.get<T>(name),
    getOr(fallback) {
      const value = Session.get<T>(name);
      return value === undefined || value === null ? fallback : value;
    },
    set: (value) => Session.set(name, value),
    equals: (value) => Session.equals(name, value),
  };
}
