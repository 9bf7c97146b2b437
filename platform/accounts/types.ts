// The user record as the accounts store keeps it. Everything under
// `services` stays on the server: publications strip it. What a user's
// `info` holds is the application's: it declares the fields once, by adding
// them to UserInfo (declaration merging), and every read of a user record,
// on the server and in the client's cache, is typed by them.

/** One e-mail address of a user; addresses are kept in lower case. */
export interface UserEmail {
  address: string;
  verified: boolean;
}

/** A resume token as stored: its SHA-256 hash and when it was issued (epoch ms). */
export interface StoredLoginToken {
  hashedToken: string;
  when: number;
}

/** A pending password reset: the hash of the e-mailed token, when it was made, and the address it went to. */
export interface StoredResetToken {
  hashedToken: string;
  when: number;
  email: string;
}

/** Server-only secrets of a user. */
export interface UserServices {
  password?: { hash: string };
  resume?: { loginTokens: StoredLoginToken[] };
  reset?: StoredResetToken;
}

/**
 * The fields of a user's `info`. The platform reads none of them; the
 * application declares its own here, once:
 * `declare module "<path>/platform/index" { interface UserInfo { name?: string } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the application
export interface UserInfo {}

/** A user record of the "users" store. */
export interface UserDoc {
  _id: string;
  /** The e-mail address in practice. */
  username: string;
  emails: UserEmail[];
  roles: string[];
  info: UserInfo;
  services?: UserServices;
  /** Epoch ms. */
  createdAt: number;
}

/**
 * A user record as code reads it: on the server a stored one, in a client's
 * cache what the publications sent of it, so any field but `_id` may be
 * missing. `services` never reaches a client.
 */
export interface UserRecord {
  _id: string;
  username?: string;
  emails?: Array<{ address: string; verified?: boolean }>;
  roles?: string[];
  info?: UserInfo;
  /** Epoch ms. */
  createdAt?: number;
}

/** What a successful login returns to the caller; the token is sent this once. */
export interface LoginResult {
  id: string;
  token: string;
  /** Epoch ms after which the token no longer resumes a login. */
  tokenExpires: number;
}
