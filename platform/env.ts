// Which side this process is. The server entry calls markServer() before any
// shared code runs; everything else (browser, Node client scripts) is a client.

let server = false;

/** True in the server process. */
export function isServer(): boolean {
  return server;
}

/** True where the client runs (browser or a Node client script). */
export function isClient(): boolean {
  return !server;
}

/** Marks this process as the server; called once by the server entry. */
export function markServer(): void {
  server = true;
}
