// The entry for Node clients (tests, scripts): scope values follow `await`,
// and connect() keeps the login token in memory and talks WebSocket directly.
import { connect as connectAnywhere } from "./livedata/client/connect";
import type { Connection, ConnectOptions } from "./livedata/client/connection";
import { memoryTokenStorage } from "./livedata/client/token-storage";
import { installNodeScopes } from "./node-scope";

installNodeScopes();

/** Opens a live connection from Node to the server at `url`. */
export function connect(url: string, options: ConnectOptions = {}): Connection {
  return connectAnywhere(url, {
    ...options,
    tokenStorage: options.tokenStorage ?? memoryTokenStorage(),
    socketOptions: { transports: ["websocket"], ...options.socketOptions },
  });
}

export { Connection, type ConnectOptions, type LoginResult } from "./livedata/client/connection";
export type { SubscriptionHandle } from "./livedata/client/subscriptions";
export { memoryTokenStorage, type TokenStorage } from "./livedata/client/token-storage";
