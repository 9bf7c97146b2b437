// Which side this process is. The server entry calls markServer() before any
// shared code runs; everything else (browser, Node client scripts) is a client.
// A Node client's method simulation may run in the same process as a server
// (integration tests); inside it the code must see the client side, so a scope
// can mark a flow of work as client code.
import { createScope } from "./scope";

let server = false;
const clientFlow = createScope<boolean>("client-flow");

/** True in the server process, except inside a flow run with runAsClient. */
export function isServer(): boolean {
  return server && clientFlow.get() !== true;
}

/** True where the client runs (browser or a Node client script). */
export function isClient(): boolean {
  return !isServer();
}

/** Marks this process as the server; called once by the server entry. */
export function markServer(): void {
  server = true;
}

/** Runs `fn` as client code, even in a process that is also the server. */
export function runAsClient<R>(fn: () => R): R {
  return clientFlow.run(true, fn);
}
