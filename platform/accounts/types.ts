// The user record as the accounts store keeps it. Everything under
// `services` stays on the server: publications strip it.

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

/** A user record of the "users" store. */
export interface UserDoc {
  _id: string;
  /** The e-mail address in practice. */
  username: string;
  emails: UserEmail[];
  roles: string[];
  info: Record<string, any>;
  services?: UserServices;
  /** Epoch ms. */
  createdAt: number;
}

/** What a successful login returns to the caller; the token is sent this once. */
export interface LoginResult {
  id: string;
  token: string;
  /** Epoch ms after which the token no longer resumes a login. */
  tokenExpires: number;
}
