// What the console adds to the PhotoSwipe viewer: below the picture, the
// photo's title and, for a titled photo, the Download button; and, when the
// viewer closes, the page body's dialog state brought up to date.
import type PhotoSwipeLightbox from "photoswipe/lightbox";
import { getDefaultConnection } from "../../platform/index";
import { manageBodyModalOpenClass } from "../templates/_/helpers/formControls";
import { openAddress } from "../templates/jobs/comments/fileTransfer";
import { phoneBridge } from "../phone/bridge";
import { downloadActionOf, downloadStored, type DownloadEnvironment } from "./lightboxDownload";

/** The download environment of the running client. */
export function clientDownloadEnvironment(): DownloadEnvironment {
  return {
    call: (name, key, parameters) => getDefaultConnection()?.call(name, key, parameters) ?? Promise.reject(new Error("Not connected.")),
    open: (address, target) => {
      const bridge = phoneBridge();
      if (target === "_system" && bridge.openInSystemBrowser) bridge.openInSystemBrowser(address);
      else openAddress(address);
    },
    alert: (text) => globalThis.alert(text),
  };
}

interface TitledSlide {
  src?: string;
  title?: string;
}

function drawCaption(element: HTMLElement, slide: TitledSlide, env: DownloadEnvironment): void {
  element.replaceChildren();
  const title = slide.title ?? "";
  element.hidden = title === "";
  if (title === "") return;
  const text = document.createElement("div");
  text.className = "kit-lightbox-title";
  text.textContent = title;
  element.append(text);
  const action = downloadActionOf(slide.src, title);
  if (action.kind === "none") return;
  const button = document.createElement("a");
  button.className = "btn btn-light btn-sm kit-lightbox-download";
  button.textContent = "Download";
  button.setAttribute("role", "button");
  button.dataset.test = "lightbox-download";
  if (action.kind === "localCopy") {
    button.href = action.href;
    button.download = "photo";
  } else {
    button.href = "#";
    button.addEventListener("click", (event) => {
      event.preventDefault();
      void downloadStored(env, action.key);
    });
  }
  element.append(button);
}

/**
 * Adds the title and Download area to a lightbox before it is initialised.
 * Each slide's title is `data-title` of its link, or the `title` of its data.
 */
export function addTitleAndDownload(lightbox: PhotoSwipeLightbox, env: DownloadEnvironment = clientDownloadEnvironment()): void {
  lightbox.addFilter("itemData", (itemData) => {
    const link = itemData.element as HTMLElement | undefined;
    const title = link?.dataset.title;
    if (title !== undefined && !(itemData as TitledSlide).title) (itemData as TitledSlide).title = title;
    return itemData;
  });
  lightbox.on("uiRegister", () => {
    lightbox.pswp?.ui?.registerElement({
      name: "titleAndDownload",
      className: "kit-lightbox-caption",
      appendTo: "root",
      order: 9,
      onInit: (element, pswp) => {
        pswp.on("change", () => drawCaption(element, (pswp.currSlide?.data ?? {}) as TitledSlide, env));
      },
    });
  });
  lightbox.on("destroy", () => manageBodyModalOpenClass());
}
