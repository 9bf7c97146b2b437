// What a lightbox link's viewer shows below the picture: the link's title
// and, for a titled photo, the Download button; and, when the viewer closes,
// the page body's dialog state brought up to date.
import type PhotoSwipeLightbox from "photoswipe/lightbox";
import { manageBodyModalOpenClass } from "../templates/_/helpers/formControls";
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
  const text = document.createElement("div");
  text.textContent = title;
  element.append(text);
  if (!slide.src) return;
  const button = document.createElement("button");
  button.type = "button";
  button.className = "btn btn-light btn-sm";
  button.textContent = "Download";
  button.addEventListener("click", () => void downloadShownPhoto(slide.src!));
  element.append(button);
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
