import { inject, type InjectionKey } from "vue";
import type { Connection } from "../platform/index";

/** Where the app provides its one live-data connection. */
export const connectionKey: InjectionKey<Connection> = Symbol("connection");

/** Where the app provides the public settings it received at start. */
export const publicSettingsKey: InjectionKey<Record<string, unknown>> = Symbol("publicSettings");

/** The app's connection, for use in a component's setup. */
export function useConnection(): Connection {
  const connection = inject(connectionKey);
  if (!connection) throw new Error("useConnection: no connection provided to the app");
  return connection;
}

/** The product name shown in the header: public setting TARSEL_NAME, else "Zorv". */
export function productNameOf(settings: Record<string, unknown> | undefined): string {
  const name = settings?.TARSEL_NAME;
  return typeof name === "string" && name.trim() ? name.trim() : "Zorv";
}
