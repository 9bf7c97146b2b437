// Who a client connection is signed in as, and its login token. The server is
// the judge: its `user` message sets the user, and signing out there (logout,
// an expired token) ends the stored login here too. A sign-in is told before
// the method that made it answers with the login token, so the new user is
// shown only once the calls in flight then have answered: nothing moves on
// (a screen opening for the user, a new tab) before the token is kept.
import { shallowRef } from "vue";
import type { TokenStorage } from "./token-storage";

/** What a method that signs the connection in answers. */
interface SignInResult {
  id?: unknown;
  token?: unknown;
  tokenExpires?: number | string | null;
}

/** The signed-in user of one connection and its stored login token. */
export class SignedInUser {
  private readonly userIdRef = shallowRef<string | null>(null);
  private held: { userId: string; waitingFor: Set<string> } | null = null;

  constructor(readonly tokens: TokenStorage) {}

  /** The user's id, or null (reactive). */
  get userId(): string | null {
    return this.userIdRef.value;
  }

  /** The server's word on the user; `inFlight`: the calls sent and not yet answered. */
  serverSays(userId: string | null, inFlight: string[]): void {
    this.held = null;
    if (userId === null) return this.forget();
    if (inFlight.length === 0) this.userIdRef.value = userId;
    else this.held = { userId, waitingFor: new Set(inFlight) };
  }

  /** A call's answer: keeps a login token it carries for the (coming) user, then shows the user once no call it waited for is left. */
  callAnswered(callId: string, value: unknown): void {
    const result = value as SignInResult | undefined;
    const userId = this.held?.userId ?? this.userIdRef.value;
    if (result && typeof result.id === "string" && typeof result.token === "string" && result.id === userId) {
      this.tokens.set(result.token, result.tokenExpires ?? null);
    }
    const held = this.held;
    if (!held || !held.waitingFor.delete(callId) || held.waitingFor.size > 0) return;
    this.held = null;
    this.userIdRef.value = held.userId;
  }

  /** The session ended before the calls answered: the next one decides. */
  sessionLost(): void {
    this.held = null;
  }

  /** Signs out here: no user, no stored token. */
  forget(): void {
    this.held = null;
    this.tokens.clear();
    this.userIdRef.value = null;
  }
}
