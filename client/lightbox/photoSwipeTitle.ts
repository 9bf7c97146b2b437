// What a lightbox link's viewer shows below the picture: the link's title
// and, for a titled photo, the Download button; and, when the viewer closes,
// the page body's dialog state brought up to date.
import type PhotoSwipeLightbox from "photoswipe/lightbox";
import { manageBodyModalOpenClass } from "../widgets/bodyPin";
import { appendTitleAndDownload } from "./captionContent";
import { downloadShownPhoto } from "./downloadPorts";

interface TitledSlide {
  src?: string;
  title?: string;
}

function drawCaption(element: HTMLElement, slide: TitledSlide): void {
  element.replaceChildren();
  const title = slide.title ?? "";
  element.hidden = title === "";
  if (title === "") return;
  appendTitleAndDownload(element, title, slide.src ? () => void downloadShownPhoto(slide.src!) : undefined);
}

/** Adds the title and Download area to a lightbox before it is initialised. */
export function addTitleAndDownload(lightbox: PhotoSwipeLightbox): void {
  lightbox.on("uiRegister", () => {
    lightbox.pswp?.ui?.registerElement({
      name: "linkTitleAndDownload",
      className: "lightbox-link-caption",
      appendTo: "root",
      order: 9,
      onInit: (element, pswp) => {
        pswp.on("change", () => drawCaption(element, (pswp.currSlide?.data ?? {}) as TitledSlide));
      },
    });
  });
  lightbox.on("destroy", () => manageBodyModalOpenClass());
}
