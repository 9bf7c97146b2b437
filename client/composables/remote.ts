// What the composables need of the live-data connection, with the names the
// server defines: the app's Connection fits, and so does a test's fake.
import type { MethodName, PublicationName } from "../../lib/remoteNames";

export type { MethodName, PublicationName };

/** Subscribes to publications. */
export interface SubscribingConnection {
  subscribe(name: PublicationName, ...args: unknown[]): Promise<{ stop(): void }>;
}

/** Calls remote methods. */
export interface CallingConnection {
  call(name: MethodName, ...args: unknown[]): Promise<unknown>;
}
