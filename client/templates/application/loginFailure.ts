// What the login screen says when a sign-in fails. A wrong user or password
// gets the one message that tells nothing about which was wrong; a failure
// that has nothing to do with the typed values says what happened instead.
import { watch } from "vue";
import { isMethodError, type Connection, type LoginResult } from "../../../platform/index";

/** A wrong user or password. */
export const INVALID_LOGIN = "Invalid email and/or password!";

/** The server cannot be reached. */
export const CONNECTION_LOST = "No connection to the server. Check your network connection and try again.";

/** The server failed while signing in. */
export const SERVER_FAILED = "The server could not complete the sign-in. Please try again in a moment.";

/** The connection was lost before the server answered. */
export class ConnectionLostError extends Error {
  constructor() {
    super(CONNECTION_LOST);
    this.name = "ConnectionLostError";
  }
}

/** The message the login screen shows for a failed sign-in. */
export function loginFailureMessage(error: unknown): string {
  if (isMethodError(error)) {
    const code = Number(error.error);
    // Too many attempts: the server's own words, which say when to try again.
    if (code === 429) return error.reason || SERVER_FAILED;
    if (code >= 400 && code < 500) return INVALID_LOGIN;
    return SERVER_FAILED;
  }
  // Anything else comes from the connection (closed, or lost on the way).
  return CONNECTION_LOST;
}

/**
 * Signs in, failing at once when the connection is down and as soon as it
 * drops while the server has not answered (the call would otherwise wait
 * for the reconnect).
 */
export function signInWhileConnected(
  connection: Pick<Connection, "status" | "loginWithPassword">,
  user: string,
  password: string,
): Promise<LoginResult> {
  if (!connection.status().connected) return Promise.reject(new ConnectionLostError());
  return new Promise<LoginResult>((resolve, reject) => {
    const stopWatching = watch(
      () => connection.status().connected,
      (isConnected) => {
        if (!isConnected) reject(new ConnectionLostError());
      },
    );
    connection.loginWithPassword(user, password).then(resolve, reject).finally(stopWatching);
  });
}
