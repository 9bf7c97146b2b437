/*
 * Checks that a drawing survives the trip into its stored text and back, and that the "data:"
 * scheme is added only for display.
 */
import { describe, expect, it } from "vitest";
import { SIGNATURE_MEDIA, signatureImageSource, signatureText } from "./signatureText";

describe("signatureText", () => {
  // The second drawing matters because btoa throws on a character such as ✓ unless the text is
  // turned into UTF-8 bytes first.
  it.each([
    ["a plain drawing", '<svg xmlns="http://www.w3.org/2000/svg"></svg>'],
    ["a drawing with characters outside Latin-1", "<svg><title>Zoë ✓</title></svg>"],
  ])("stores %s as its media type, a comma and the Base64 of its UTF-8 text", (_label, svg) => {
    const text = signatureText(svg);
    const [media, body] = text.split(",");
    expect(media).toBe(SIGNATURE_MEDIA);
    expect(Buffer.from(body, "base64").toString("utf8")).toBe(svg);
    expect(text.startsWith("data:")).toBe(false);
  });
  it("gives the empty text for no drawing, and an image address with the scheme put in front", () => {
    expect(signatureText("")).toBe("");
    expect(signatureImageSource("image/svg+xml;base64,PHN2Zz4=")).toBe("data:image/svg+xml;base64,PHN2Zz4=");
  });
});
