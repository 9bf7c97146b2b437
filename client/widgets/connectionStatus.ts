import type { ConnectionStatus } from "../../platform/index";

/** How the connection state is shown: a word, a colour, and the retry countdown while offline. */
export interface StatusView {
  state: "connecting" | "connected" | "offline";
  label: string;
  tone: "success" | "warning" | "danger";
  detail?: string;
}

/** Turns the connection status into what the header badge shows at time `now` (epoch ms). */
export function describeConnection(status: ConnectionStatus, now: number): StatusView {
  if (status.connected || status.status === "connected") {
    return { state: "connected", label: "Connected", tone: "success" };
  }
  if (status.status === "connecting") {
    return { state: "connecting", label: "Connecting…", tone: "warning" };
  }
  if (status.retryTime === undefined) {
    return { state: "offline", label: "Offline", tone: "danger" };
  }
  const seconds = Math.ceil((status.retryTime - now) / 1000);
  return {
    state: "offline",
    label: "Offline",
    tone: "danger",
    detail: seconds > 0 ? `retrying in ${seconds} s` : "retrying now",
  };
}
