// A stand-in for the live-data connection in route table tests: a user that
// signs in and out, and subscriptions that record what was asked and answer
// when the test says so.
import { shallowRef } from "vue";
import type { UserRecord } from "../platform/index";
import type { RouterConnection } from "../platform/router/types";

/** One subscription the router made. */
export interface RecordedSubscription {
  name: string;
  args: unknown[];
  isStopped: boolean;
  /** Makes the server answer "ready". */
  ready(): void;
  /** Makes the server refuse it. */
  refuse(reason?: string): void;
}

/** The stand-in connection and its controls. */
export interface TestConnection extends RouterConnection {
  subscriptions: RecordedSubscription[];
  /** The subscriptions not stopped, as "name(args)" texts. */
  active(): string[];
  /** Signs a user in; the record follows at once unless `withRecord` is false. */
  signIn(user: Omit<UserRecord, "_id"> & { _id?: string }, withRecord?: boolean): string;
  /** The record of the signed-in user arrives (or changes). */
  deliverRecord(user: UserRecord): void;
  signOut(): void;
}

/** A connection whose subscriptions answer ready at once when `autoReady` is true. */
export function testConnection(options: { autoReady?: boolean } = {}): TestConnection {
  const userId = shallowRef<string | null>(null);
  const record = shallowRef<UserRecord | null>(null);
  const subscriptions: RecordedSubscription[] = [];
  return {
    subscriptions,
    userId: () => userId.value,
    user: () => record.value,
    subscribe(name, ...args) {
      return new Promise((resolve, reject) => {
        const handle = { stop: () => void (recorded.isStopped = true) };
        const recorded: RecordedSubscription = {
          name,
          args,
          isStopped: false,
          ready: () => resolve(handle),
          refuse: (reason = "refused") => reject(Object.assign(new Error(reason), { reason })),
        };
        subscriptions.push(recorded);
        if (options.autoReady) recorded.ready();
      });
    },
    active: () =>
      subscriptions
        .filter((s) => !s.isStopped)
        .map((s) => `${s.name}(${s.args.map((a) => JSON.stringify(a)).join(", ")})`),
    signIn(user, withRecord = true) {
      const id = user._id ?? `user-${String(user.roles)}`;
      userId.value = id;
      record.value = withRecord ? { ...user, _id: id } : null;
      return id;
    },
    deliverRecord(user) {
      record.value = user;
    },
    signOut() {
      userId.value = null;
      record.value = null;
    },
  };
}
