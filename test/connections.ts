// A stand-in for the client's live-data connection, for tests of screens and
// composables: method calls and subscriptions wait until the test settles
// them, and the fake records what was asked and what is still live.
import { shallowRef } from "vue";
import type { UserRecord } from "../platform/index";
import type { ConnectionStatus } from "../platform/livedata/types";

/** A method call the test settles. */
export interface FakeCall {
  name: string;
  args: unknown[];
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/** A subscription the test settles; `key` reads "name(arg,arg)". */
export interface FakeSubscription {
  name: string;
  args: unknown[];
  key: string;
  isLive: boolean;
  /** The code under test stopped it. */
  isStopped: boolean;
  ready(): void;
  refuse(error?: unknown): void;
}

/** A fake connection signed in as `user` (null: nobody). */
export function aFakeConnection(user: UserRecord | null = null) {
  const calls: FakeCall[] = [];
  const subscriptions: FakeSubscription[] = [];
  const record = shallowRef(user);
  const status = shallowRef<ConnectionStatus>({ status: "connected", connected: true, retryCount: 0 });
  return {
    calls,
    subscriptions,
    record,
    /** The subscriptions that are ready and not stopped, as "name(args)". */
    live: () => subscriptions.filter((entry) => entry.isLive).map((entry) => entry.key),
    /** The subscriptions asked for and not stopped (pending or ready), as "name(args)". */
    wanted: () => subscriptions.filter((entry) => !entry.isStopped).map((entry) => entry.key),
    /** Makes every subscription that is not stopped ready. */
    readyAll: () => subscriptions.filter((entry) => !entry.isStopped).forEach((entry) => entry.ready()),
    /** The first subscription asked for with that key. */
    subscription: (key: string) => {
      const found = subscriptions.find((entry) => entry.key === key);
      if (!found)
        throw new Error(
          `No subscription ${key} was asked for; asked: ${subscriptions.map((entry) => entry.key).join(", ")}`,
        );
      return found;
    },
    /** Drops the connection (status only). */
    drop: () => void (status.value = { status: "waiting", connected: false, retryCount: 1 }),
    status: () => status.value,
    userId: () => record.value?._id ?? null,
    user: () => record.value,
    logout: async () => void (record.value = null),
    call: (name: string, ...args: unknown[]) =>
      new Promise<unknown>((resolve, reject) => calls.push({ name, args, resolve, reject })),
    subscribe: (name: string, ...args: unknown[]) =>
      new Promise<{ stop(): void }>((resolve, reject) => {
        const entry: FakeSubscription = {
          name,
          args,
          key: `${name}(${args.join(",")})`,
          isLive: false,
          isStopped: false,
          ready: () => {
            entry.isLive = true;
            resolve({ stop: () => void ((entry.isLive = false), (entry.isStopped = true)) });
          },
          refuse: (error = new Error(`${name} refused`)) => reject(error),
        };
        subscriptions.push(entry);
      }),
  };
}

/** What aFakeConnection makes. */
export type FakeConnection = ReturnType<typeof aFakeConnection>;
