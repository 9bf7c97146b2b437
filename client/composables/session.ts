// Typed keys over the page's Session, so that a key's name and the type of its
// value are written once and every read and write agrees. A key is declared
// once, by the area that owns it (sessionKeys.ts for the keys several areas
// share); its name is never built from data.
import { ReactiveDict, Session } from "../../platform/reactive";

/** One Session key (or page-level variable) and the type of its value. Reads are reactive. */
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

function keyIn<T>(store: ReactiveDict, name: string): SessionKey<T> {
  return {
    name,
    get: () => store.get<T>(name),
    getOr(fallback) {
      const value = store.get<T>(name);
      return value === undefined || value === null ? fallback : value;
    },
    set: (value) => store.set(name, value),
    equals: (value) => store.equals(name, value),
  };
}

/** Declares the Session key `name` holding a T. */
export function sessionKey<T>(name: string): SessionKey<T> {
  return keyIn<T>(Session, name);
}

/**
 * Declares a page-level variable: read and written like a Session key and kept
 * for the page load, but held by its declaration alone, so that two screens'
 * variables of the same name never meet (a screen's selection, for one).
 */
export function pageVariable<T>(name: string): SessionKey<T> {
  return keyIn<T>(new ReactiveDict(), name);
}
