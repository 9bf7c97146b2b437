// The registry of publications. A named publication runs when a client
// subscribes to it; a universal one (name null) runs for every connection.
import { normaliseSort } from "../../collection/query";
import type { FindOptions, SortSpec } from "../../collection/types";
import { MethodError } from "../errors";
import type { PublicationContext } from "../types";

/** A publication body: returns a Cursor, an array of Cursors, or nothing (then it uses added/changed/removed/ready). */
export type PublishHandler = (this: PublicationContext, ...args: any[]) => unknown;

const named = new Map<string, PublishHandler>();
const universal: PublishHandler[] = [];

/** Registers a publication; `null` as the name makes it universal. */
export function publish(name: string | null, handler: PublishHandler): void {
  if (typeof handler !== "function") throw new Error(`Publication "${name ?? "(universal)"}" must be a function.`);
  if (name === null) {
    universal.push(handler);
    return;
  }
  if (typeof name !== "string" || name === "")
    throw new Error("A publication needs a name (or null for a universal one).");
  if (named.has(name)) throw new Error(`Publication "${name}" is already defined.`);
  named.set(name, handler);
}

/** The publication of that name, if any. */
export function lookupPublication(name: string): PublishHandler | undefined {
  return named.get(name);
}

/** The names of the registered publications, in registration order. */
export function publicationNames(): string[] {
  return [...named.keys()];
}

/** The universal publications, in registration order. */
export function universalPublications(): readonly PublishHandler[] {
  return universal;
}

/** Find options for a page: skip `from`, at most `max` (0: all), sorted by `sort`. */
export function pagedOptions(from: number, max: number, sort?: SortSpec): FindOptions {
  if (!Number.isInteger(from) || from < 0)
    throw new MethodError(400, "The page start must be a whole number, 0 or more.");
  if (!Number.isInteger(max) || max < 0) throw new MethodError(400, "The page size must be a whole number, 0 or more.");
  if (sort !== undefined && sort !== null) {
    if (typeof sort !== "object") throw new MethodError(400, "The page sort must be an object or a list of fields.");
    if (normaliseSort(sort).some(([field]) => typeof field !== "string" || field === "" || field.startsWith("$"))) {
      throw new MethodError(400, "The page sort names a field that cannot be sorted on.");
    }
  }
  const options: FindOptions = {};
  if (sort) options.sort = sort;
  if (from > 0) options.skip = from;
  if (max > 0) options.limit = max;
  return options;
}
