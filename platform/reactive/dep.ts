import { shallowRef } from "vue";

// A value holder that Vue tracks by a counter instead of by the value itself,
// so the stored value is never proxied and any change rule can decide when
// readers re-run.

/** A dependency that readers subscribe to and writers bump. */
export interface Dep {
  depend(): void;
  changed(): void;
}

/** Makes a fresh dependency on Vue's reactivity. */
export function createDep(): Dep {
  const version = shallowRef(0);
  return {
    depend: () => void version.value,
    changed: () => {
      version.value++;
    },
  };
}

/** Primitives compare by value; objects and functions always count as changed, since a caller may have mutated them in place. */
export function isSameValue(a: unknown, b: unknown): boolean {
  if (isObjectLike(a) || isObjectLike(b)) return false;
  return Object.is(a, b);
}

function isObjectLike(value: unknown): boolean {
  return (typeof value === "object" && value !== null) || typeof value === "function";
}
