// Which live connections are signed in, as whom, and with which token. A
// logout drops one token and a password reset drops all of a user's tokens:
// the connections still signed in with a dropped token must be signed out
// too, or they would keep the user's data flowing until they close.
//
// Connections are held weakly: one that closes without a logout simply
// disappears from here once nothing else refers to it, and signing out a
// closed connection is harmless.
import type { AccountCaller } from "./ports";

type Connection = NonNullable<AccountCaller["connection"]>;

interface LiveLogin {
  userId: string;
  hashedToken: string;
  setUserId: AccountCaller["setUserId"];
}

/** The signed-in connections of this server process. */
export interface LiveLogins {
  /** Notes that the caller's connection is now signed in as the user with that token. */
  signedIn(caller: AccountCaller, userId: string, hashedToken: string): void;
  /** Forgets the caller's connection (it signed out); returns what it was signed in with. */
  signedOut(caller: AccountCaller): { userId: string; hashedToken: string } | undefined;
  /**
   * Signs out every other connection of the user whose token `isDropped`
   * says is gone (all of them when it always answers true).
   */
  endLogins(userId: string, isDropped: (hashedToken: string) => boolean, except?: AccountCaller): Promise<void>;
}

/** Makes the registry of signed-in connections. */
export function createLiveLogins(): LiveLogins {
  const loginOf = new WeakMap<Connection, LiveLogin>();
  const connectionsOf = new Map<string, Set<WeakRef<Connection>>>();

  function liveConnections(userId: string): Connection[] {
    const refs = connectionsOf.get(userId);
    if (!refs) return [];
    const live: Connection[] = [];
    for (const ref of refs) {
      const connection = ref.deref();
      // A connection that later signed in as someone else is no longer this user's.
      if (connection && loginOf.get(connection)?.userId === userId) live.push(connection);
      else refs.delete(ref);
    }
    if (refs.size === 0) connectionsOf.delete(userId);
    return live;
  }

  return {
    signedIn(caller, userId, hashedToken) {
      const connection = caller.connection;
      if (!connection) return;
      const wasListed = loginOf.get(connection)?.userId === userId;
      loginOf.set(connection, { userId, hashedToken, setUserId: (id) => caller.setUserId(id) });
      if (wasListed) return;
      const refs = connectionsOf.get(userId) ?? new Set();
      refs.add(new WeakRef(connection));
      connectionsOf.set(userId, refs);
    },
    signedOut(caller) {
      const connection = caller.connection;
      const login = connection ? loginOf.get(connection) : undefined;
      if (!connection || !login) return undefined;
      loginOf.delete(connection);
      return { userId: login.userId, hashedToken: login.hashedToken };
    },
    async endLogins(userId, isDropped, except) {
      const ended = liveConnections(userId).filter((connection) => {
        if (connection === except?.connection) return false;
        return isDropped(loginOf.get(connection)!.hashedToken);
      });
      await Promise.all(
        ended.map((connection) => {
          const login = loginOf.get(connection)!;
          loginOf.delete(connection);
          return login.setUserId(null);
        }),
      );
    },
  };
}
