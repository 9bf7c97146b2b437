// The arguments of delayed work are stored and read back, perhaps after a
// restart, so they must be plain JSON: a handler then gets the same thing
// whether its work ran at once or hours later.

/** Arguments of a delayed task that JSON cannot hold; nothing was scheduled. */
export class UnstorableLaterArgsError extends TypeError {
  constructor(
    readonly task: string,
    readonly path: string,
    readonly kind: string,
  ) {
    super(
      `The arguments of delayed task "${task}" must be plain JSON (strings, finite numbers, booleans, null, ` +
        `arrays, plain objects): found ${kind} at "${path || "(arguments)"}".`,
    );
    this.name = "UnstorableLaterArgsError";
  }
}

function kindOf(value: unknown): string {
  if (typeof value === "number") return `the number ${String(value)}`;
  if (typeof value === "object" && value !== null) return `an instance of ${value.constructor?.name ?? "a class"}`;
  return `a ${typeof value}`;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function copy(task: string, value: unknown, path: string, ancestors: Set<object>): unknown {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value !== "object" || (!Array.isArray(value) && !isPlainObject(value))) {
    throw new UnstorableLaterArgsError(task, path, kindOf(value));
  }
  if (ancestors.has(value)) throw new UnstorableLaterArgsError(task, path, "a reference to itself");
  ancestors.add(value);
  const at = (key: string | number) => (path ? `${path}.${key}` : String(key));
  let out: unknown;
  if (Array.isArray(value)) {
    out = value.map((item, index) => (item === undefined ? null : copy(task, item, at(index), ancestors)));
  } else {
    const fields: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (key === "__proto__") throw new UnstorableLaterArgsError(task, at(key), 'a field named "__proto__"');
      if (item !== undefined) fields[key] = copy(task, item, at(key), ancestors);
    }
    out = fields;
  }
  ancestors.delete(value);
  return out;
}

/**
 * A deep copy of a delayed task's arguments as JSON keeps them (fields that
 * are undefined dropped, undefined array slots null, no arguments null);
 * throws UnstorableLaterArgsError for what JSON cannot hold.
 */
export function laterArgsCopy(task: string, args: unknown): unknown {
  return args === undefined ? null : copy(task, args, "", new Set());
}
