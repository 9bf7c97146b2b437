// The phone-only services, started once by the client's start-up. In a
// browser the default bridge leaves them idle.
import { phoneBridge, type PhoneBridge } from "./bridge";
import { startPush, type PushConnection, type PushHandle } from "./push";

export * from "./bridge";
export { startPush, handleNotification, pushStartOptions, type PushConnection, type PushHandle, type PushOptions } from "./push";
export * from "./pushTables";

/** What the phone services are started with. */
export interface PhoneServicesOptions {
  connection: PushConnection;
  /** The public settings (PUSH_SENDER_ID). */
  settings: Record<string, unknown>;
  navigate(path: string): void;
  /** A blocking alert; the page's own by default. */
  alert?(text: string): void;
  /** The phone's bridge; the installed one by default. */
  bridge?: PhoneBridge;
}

/** The running phone services. */
export interface PhoneServices {
  push: PushHandle | null;
  stop(): void;
}

/** Starts the phone-only services (push for now); idle outside the phone app. */
export function startPhoneServices(options: PhoneServicesOptions): PhoneServices {
  const senderId = options.settings.PUSH_SENDER_ID;
  const push = startPush({
    bridge: options.bridge ?? phoneBridge(),
    connection: options.connection,
    senderId: typeof senderId === "string" || typeof senderId === "number" ? String(senderId) : "",
    navigate: options.navigate,
    alert: options.alert ?? ((text) => window.alert(text)),
  });
  return { push, stop: () => push?.stop() };
}
