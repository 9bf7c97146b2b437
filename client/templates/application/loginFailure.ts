// What the login screen says when a sign-in fails. A wrong user or password
// gets the one message that tells nothing about which was wrong; a failure
// that has nothing to do with the typed values says what happened instead.
import { watch } from "vue";
import type { Connection, LoginResult } from "../../../platform/index";
import { ACCOUNT_DISABLED } from "../../../lib/_/access/users";
import {
  CONNECTION_LOST,
  ConnectionLostError,
  errorSentence,
  type SentenceRules,
} from "../../composables/errorSentence";

export { CONNECTION_LOST, ConnectionLostError };

/** A wrong user or password. */
export const INVALID_LOGIN = "Invalid email and/or password!";

/** The server failed while signing in. */
export const SERVER_FAILED = "The server could not complete the sign-in. Please try again in a moment.";

// Every refusal reads as a wrong user or password, except too many attempts
// (the server's own words say when to try again) and a disabled technician
// account, which the server tells only once the password was right. Anything
// that is no answer of the server comes from the connection (closed, or lost
// on the way).
/** The login screen's wording of each kind of failure. */
export const LOGIN_SENTENCES: SentenceRules = {
  "connection-lost": CONNECTION_LOST,
  unexpected: CONNECTION_LOST,
  "login-needed": INVALID_LOGIN,
  "access-denied": (reason) => (reason === ACCOUNT_DISABLED ? reason : INVALID_LOGIN),
  "not-found": INVALID_LOGIN,
  "invalid-argument": INVALID_LOGIN,
  conflict: INVALID_LOGIN,
  "too-many-requests": (reason) => reason || SERVER_FAILED,
  unavailable: SERVER_FAILED,
  internal: SERVER_FAILED,
};

/** The message the login screen shows for a failed sign-in. */
export function loginFailureMessage(error: unknown): string {
  return errorSentence(error, LOGIN_SENTENCES);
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
