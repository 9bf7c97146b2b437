// Which driver a Collection talks to is decided per call: a flow of work may
// bind its own drivers (a Node client's method simulation writes to that
// connection's cache), otherwise the process default applies (the server's
// store, or the browser's default connection cache).
import { createScope } from "../scope";
import type { CollectionDriver } from "./types";

/** Maps a collection name to the driver that serves it. */
export type DriverResolver = (collection: string) => CollectionDriver;

let defaultResolver: DriverResolver | null = null;
const driverScope = createScope<DriverResolver>("collection-driver");

/** Installs the process default; returns a function that removes it again. */
export function setDefaultDriverResolver(resolver: DriverResolver | null): () => void {
  defaultResolver = resolver;
  return () => {
    if (defaultResolver === resolver) defaultResolver = null;
  };
}

/** True when a process default is installed. */
export function hasDefaultDriverResolver(): boolean {
  return defaultResolver !== null;
}

/** Runs `fn` with `resolver` serving every collection used inside it. */
export function runWithDrivers<R>(resolver: DriverResolver, fn: () => R): R {
  return driverScope.run(resolver, fn);
}

/** The driver for `collection` in the current flow of work. */
export function resolveDriver(collection: string): CollectionDriver {
  const resolver = driverScope.get() ?? defaultResolver;
  if (!resolver) {
    throw new Error(`Collection "${collection}" has no data source yet: start the server or connect() to one first.`);
  }
  return resolver(collection);
}
