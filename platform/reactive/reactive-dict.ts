import { computed } from "vue";
import { createDep, isSameValue, type Dep } from "./dep";

interface Entry {
  value: unknown;
  dep: Dep;
}

/**
 * A dictionary of reactive values. A read tracks only its own key; values are
 * kept as given (never proxied), so records holding callbacks or class
 * instances come back exactly as stored. A key holding `undefined` is unset.
 */
export class ReactiveDict {
  private readonly entries = new Map<string, Entry>();
  // Bumped when a key gains a value, so all() sees keys that did not exist when it ran.
  private readonly keysDep: Dep = createDep();

  /** The value under `key` (undefined when unset); tracks that key only. */
  get<T = unknown>(key: string): T | undefined {
    const entry = this.entry(key);
    entry.dep.depend();
    return entry.value as T | undefined;
  }

  /** Stores `value`; readers of the key re-run unless it is the same primitive. */
  set(key: string, value: unknown): void {
    const entry = this.entry(key);
    const previous = entry.value;
    if (isSameValue(previous, value)) return;
    entry.value = value;
    entry.dep.changed();
    if (previous === undefined) this.keysDep.changed();
  }

  /** Stores `value` only when the key is unset. */
  setDefault(key: string, value: unknown): void {
    if (this.entry(key).value === undefined) this.set(key, value);
  }

  /** True when the key holds `value` (primitives by value, objects by identity); readers re-run only when that answer changes. */
  equals(key: string, value: unknown): boolean {
    const entry = this.entry(key);
    return computed(() => {
      entry.dep.depend();
      return Object.is(entry.value, value);
    }).value;
  }

  /** Every key that holds a value, as a plain record; tracks all keys. */
  all(): Record<string, unknown> {
    this.keysDep.depend();
    const result: Record<string, unknown> = {};
    for (const [key, entry] of this.entries) {
      entry.dep.depend();
      if (entry.value !== undefined) result[key] = entry.value;
    }
    return result;
  }

  private entry(key: string): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { value: undefined, dep: createDep() };
      this.entries.set(key, entry);
    }
    return entry;
  }
}

/** The page's shared session keys; lives for one page load. */
export const Session = new ReactiveDict();
