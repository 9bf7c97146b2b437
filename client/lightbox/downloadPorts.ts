// How a lightbox's Download button reaches the page in this client: the
// server through the app's connection, the signed file opened outside the
// console (the phone's system browser in the phone app, a new tab in a
// browser), and a local copy saved as a file.
import { getDefaultConnection } from "../../platform/index";
import { openAddress } from "../templates/jobs/comments/fileTransfer";
import { downloadPhoto, type DownloadPorts } from "../templates/jobs/form/photoDownload";

function save(dataAddress: string): void {
  const link = document.createElement("a");
  link.href = dataAddress;
  link.download = "photo";
  document.body.append(link);
  link.click();
  link.remove();
}

/** The ports of the running client. */
export function clientDownloadPorts(): DownloadPorts {
  return {
    call: (name, ...args) => getDefaultConnection()?.call(name, ...args) ?? Promise.reject(new Error("Not connected.")),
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
