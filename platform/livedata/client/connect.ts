// connect(): opens a connection. The first one a client process opens becomes
// its default: Methods.call goes through it and, outside the server process,
// Collections read its cache and the public settings are the ones it received.
import { hasDefaultDriverResolver, setDefaultDriverResolver } from "../../collection/driver-resolver";
import { isServer } from "../../env";
import { installPublicSettings } from "../../settings/index";
import { defaultMethodCaller, setDefaultMethodCaller } from "../methods";
import { Connection, type ConnectOptions } from "./connection";

let defaultConnection: Connection | null = null;

/** Opens a live connection to the server at `url`. */
export function connect(url: string, options: ConnectOptions = {}): Connection {
  if (defaultConnection || defaultMethodCaller()) return new Connection(url, options);
  let unsetDrivers = () => {};
  const connection: Connection = new Connection(url, options, {
    onSettings: (settings) => {
      if (!isServer()) installPublicSettings(settings);
    },
    onClosed: () => {
      if (defaultConnection !== connection) return;
      defaultConnection = null;
      setDefaultMethodCaller(null);
      unsetDrivers();
    },
  });
  defaultConnection = connection;
  setDefaultMethodCaller(connection);
  if (!isServer() && !hasDefaultDriverResolver())
    unsetDrivers = setDefaultDriverResolver((name) => connection.cache(name));
  return connection;
}

/** The process's default connection, if one is open. */
export function getDefaultConnection(): Connection | null {
  return defaultConnection;
}
