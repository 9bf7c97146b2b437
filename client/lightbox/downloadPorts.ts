// How a lightbox's Download button reaches the page in this client: the
// server through the app's connection, the signed file opened outside the
// console (the phone's system browser in the phone app, a new tab in a
// browser), and a local copy saved as a file.
import { getDefaultConnection } from "../../platform/index";
import type { CallingConnection } from "../composables/remote";
import { callMethod } from "../composables/useMethod";
import { openAddress } from "../phone/bridge";
import { downloadPhoto, type DownloadPorts } from "./photoDownload";

function save(dataAddress: string): void {
  const link = document.createElement("a");
  link.href = dataAddress;
  link.download = "photo";
  document.body.append(link);
  link.click();
  link.remove();
}

/** The ports of the running client, calling through the kit's recipe: an answer that is not done rejects, and the download says so. */
export function clientDownloadPorts(connection: CallingConnection | null = getDefaultConnection()): DownloadPorts {
  return {
    call: async (name, ...args) => {
      if (!connection) throw new Error("Not connected.");
      const outcome = await callMethod(connection, name, args);
      if (outcome.status !== "done") throw new Error(outcome.error);
      return outcome.result;
    },
    open: openAddress,
    save,
    alert: (text) => globalThis.alert(text),
    log: (text, cause) => console.log(text, cause),
  };
}

/** Downloads the full-size file of a shown photo. */
export function downloadShownPhoto(address: string, ports: DownloadPorts = clientDownloadPorts()): Promise<void> {
  return downloadPhoto(ports, address);
}
