// Lightbox links anywhere on the page: a click on a link with the class
// "lightbox" opens its picture in the viewer instead of following it, with
// the link's data-title as the title (and so the Download button). Installed
// once when the client starts, it serves every screen and every link added
// later. Links to other kinds of file (data-type other than "image") are
// followed as usual: the viewer shows pictures only.
import "photoswipe/style.css";
import "./lightbox.css";
import { addTitleAndDownload } from "./photoSwipeTitle";

/** The picture a click opens, or null when the click is not on a picture's lightbox link. */
export function lightboxTargetOf(target: EventTarget | null): { src: string; title: string } | null {
  const link = (target as Element | null)?.closest?.("a.lightbox") as HTMLAnchorElement | null;
  if (!link) return null;
  const type = link.dataset.type;
  if (type !== undefined && type !== "" && type !== "image") return null;
  const src = link.getAttribute("href") ?? "";
  if (src === "" || src === "#") return null;
  return { src, title: link.dataset.title ?? "" };
}

/** Opens one picture in the viewer (its code loads with the first picture opened). */
export function openInLightbox(picture: { src: string; title: string }): void {
  import("photoswipe/lightbox")
    .then(({ default: PhotoSwipeLightbox }) => {
      const dataSource = [{ src: picture.src, title: picture.title, width: 0, height: 0 } as never];
      showInLightbox(new PhotoSwipeLightbox({ dataSource, pswpModule: () => import("photoswipe") }));
    })
    .catch((error: unknown) => console.error("The picture viewer could not open:", error));
}

function showInLightbox(lightbox: import("photoswipe/lightbox").default): void {
  // A picture's size is known once it has loaded; until then the viewer fits the screen.
  lightbox.addFilter("itemData", (itemData) => {
    if (!itemData.width) Object.assign(itemData, { width: window.innerWidth, height: window.innerHeight });
    return itemData;
  });
  addTitleAndDownload(lightbox);
  // The viewer is made for one opening: once it has closed, its listeners go too.
  lightbox.on("destroy", () => setTimeout(() => lightbox.destroy(), 0));
  lightbox.init();
  lightbox.loadAndOpen(0);
}

let installed = false;

/** Installs the page-wide click handler once. */
export function installLightboxLinks(root: Document = document): void {
  if (installed) return;
  installed = true;
  root.addEventListener("click", (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    const picture = lightboxTargetOf(event.target);
    if (!picture) return;
    event.preventDefault();
    openInLightbox(picture);
  });
}
