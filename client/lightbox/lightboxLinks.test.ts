// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { lightboxTargetOf } from "./lightboxLinks";

/**
 * Each call replaces the whole body, so no link from an earlier row remains. The data-click
 * attribute marks the element that counts as clicked.
 */
function clickTargetIn(markup: string): Element {
  document.body.innerHTML = markup;
  return document.querySelector("[data-click]")!;
}

describe("lightboxTargetOf", () => {
  // The first row clicks the image inside the link, so the link must be found by walking up from
  // the target. A null result means the page's click handler leaves the click to the browser.
  it.each([
    [
      "a picture link, with its title",
      `<a class="lightbox" href="/p.jpg" data-type="image" data-title="Mon"><img data-click></a>`,
      { src: "/p.jpg", title: "Mon" },
    ],
    [
      "a link without a type, untitled",
      `<a class="lightbox" href="/p.jpg" data-click>p</a>`,
      { src: "/p.jpg", title: "" },
    ],
    ["a video link: followed as usual", `<a class="lightbox" href="/v.mp4" data-type="video" data-click>v</a>`, null],
    ["a link without an address", `<a class="lightbox" href="#" data-click>p</a>`, null],
    ["a plain link", `<a href="/p.jpg" data-click>p</a>`, null],
  ])("opens %s", (_case, markup, picture) => {
    expect(lightboxTargetOf(clickTargetIn(markup))).toEqual(picture);
  });
});
