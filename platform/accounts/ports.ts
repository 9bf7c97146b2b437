// What the account service needs from the world: the users collection, the
// calling connection, an e-mail sender and the clock. The server wires the
// real ones (platform/accounts/server.ts); tests pass small stand-ins.
import type {
  FindOneAndUpdateOptions,
  FindOptions,
  IndexOptions,
  Modifier,
  Selector,
  UpdateOptions,
  UpdateResult,
} from "../collection/types";
import type { UserDoc } from "./types";

/** The part of the Users collection the account service uses. */
export interface UsersPort {
  findOne(selector: Selector, options?: FindOptions): Promise<UserDoc | undefined | null>;
  insert(doc: Omit<UserDoc, "_id">): Promise<string>;
  update(selector: Selector, modifier: Modifier, options?: UpdateOptions): Promise<UpdateResult>;
  findOneAndUpdate(
    selector: Selector,
    modifier: Modifier,
    options?: FindOneAndUpdateOptions,
  ): Promise<UserDoc | undefined | null>;
  createIndex(keys: Record<string, 1 | -1>, options?: IndexOptions): Promise<void>;
}

/** The caller of an account method: its connection (null from server code) and the way to change its user. */
export interface AccountCaller {
  readonly connection: { readonly clientAddress: string } | null;
  setUserId(userId: string | null): Promise<void>;
}

/** One e-mail the account system sends (password reset). */
export interface AccountMail {
  to: string;
  subject: string;
  text: string;
}

/** Delivers an account e-mail (records it in the Outbox, and sends it where a provider is configured). */
export type AccountMailer = (mail: AccountMail) => Promise<void>;
