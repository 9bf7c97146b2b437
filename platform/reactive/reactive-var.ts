import { createDep, isSameValue, type Dep } from "./dep";

/** Decides whether a new value is the same as the stored one (no re-run then). */
export type EqualsFunction<T> = (previous: T, next: T) => boolean;

/** One reactive value; stored as given (never proxied), so class instances and functions come back unchanged. */
export class ReactiveVar<T> {
  private value: T;
  private readonly dep: Dep = createDep();

  constructor(
    initial: T,
    private readonly equals: EqualsFunction<T> = isSameValue,
  ) {
    this.value = initial;
  }

  /** The current value; tracked by the running autorun or Vue effect. */
  get(): T {
    this.dep.depend();
    return this.value;
  }

  /** Stores a value; readers re-run unless `equals` says it is the same. */
  set(next: T): void {
    if (this.equals(this.value, next)) return;
    this.value = next;
    this.dep.changed();
  }
}
