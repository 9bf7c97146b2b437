// The page work that shared code asks for (lib/_/page.ts), done by the
// browser: downloads, outside links, and the events the pop-overs and the
// confirmation dialog listen to.
import { CLOSE_CALENDAR_POPOVER_EVENT } from "../lib/_/Helpers/dates";
import { CLOSE_CONFIRMATION_MODAL_EVENT } from "../lib/collections/jobs/marks/potentialRedo";
import { installPageRequests, type PageRequests } from "../lib/_/page";

interface PhoneBridge {
  openUrl?: (url: string) => void;
}

/** The document of the page (undefined outside a browser). */
export function pageDocument(): Document | undefined {
  return (globalThis as { document?: Document }).document;
}

/** The browser's page requests. */
export const browserPage: PageRequests = {
  offerDownload(fileName, text, type) {
    if (typeof URL.createObjectURL !== "function") return false;
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return true;
  },

  openLink(url) {
    // The phone app hands the link to the system browser through its bridge.
    const bridge = (window as { zorvPhone?: PhoneBridge }).zorvPhone;
    if (typeof bridge?.openUrl === "function") bridge.openUrl(url);
    else window.open(url, "_blank");
  },

  closeCalendarPopovers() {
    window.dispatchEvent(new CustomEvent(CLOSE_CALENDAR_POPOVER_EVENT));
    document.querySelectorAll(".popover").forEach((element) => element.remove());
  },

  clearPotentialRedoBox() {
    const box = document.getElementById("potentialRedo") as HTMLInputElement | null;
    if (box) box.checked = false;
    window.dispatchEvent(new CustomEvent(CLOSE_CONFIRMATION_MODAL_EVENT));
  },
};

/** Lets shared code ask this page for its work. */
export function installBrowserPage(): void {
  installPageRequests(browserPage);
}
