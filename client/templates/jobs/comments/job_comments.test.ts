/*
 * Checks the panel's pure rules without mounting a component: how typed text is stored, which key
 * press adds it, how a file comment finds its kind and upload record, and how stored markup gains
 * links. Most cases are input and result tables, so a new rule usually means a new row. The link
 * tests depend on a sanitiser being installed first, which happens while their group is set up,
 * before its tests run.
 */
import { describe, expect, it } from "vitest";
import { installHtmlSanitiser } from "../../../../lib/_/Helpers/markup";
import { linkFinder } from "../../_/filters/links";
import { fileKindOf, isAddCommentKey, isBlankComment, storedCommentText, uploadOfComment } from "./job_comments";
import { decodeEntities, linkedMarkup } from "./linkedMarkup";

describe("job comment text", () => {
  // CR LF has to count as one break: "a\r\nb" gives a single <br/>, not two. The second check
  // guards against trimming, which only the blank test may do.
  it("stores CR LF, LF and CR each as one <br/>, keeping the text's own blanks", () => {
    expect(storedCommentText("a\r\nb\nc\rd")).toBe("a<br/>b<br/>c<br/>d");
    expect(storedCommentText("  keep me  ")).toBe("  keep me  ");
  });

  it.each([
    ["", true],
    ["   ", true],
    [" \n\r\n \t", true],
    ["  x ", false],
    [undefined, true],
  ])("counts %j as blank: %s", (text, blank) => {
    expect(isBlankComment(text)).toBe(blank);
  });

  // The isComposing row covers Enter pressed to accept a candidate in an input method, which must
  // not send the half-written comment.
  it.each([
    [{ key: "Enter", shiftKey: false }, true],
    [{ key: "Enter", shiftKey: true }, false],
    [{ key: "Enter", shiftKey: false, isComposing: true }, false],
    [{ key: "a", shiftKey: false }, false],
  ])("adds the comment on %j: %s", (event, adds) => {
    expect(isAddCommentKey(event)).toBe(adds);
  });
});

describe("file comments", () => {
  // Kinds come from exact lists, not from the part before the slash, so image/webp is "other"
  // although it is a picture type.
  it.each([
    ["image/png", "image"],
    ["image/jpeg", "image"],
    ["image/gif", "image"],
    ["video/mp4", "video"],
    ["video/quicktime", "video"],
    ["image/webp", "other"],
    ["application/pdf", "other"],
    [undefined, "other"],
  ])("shows a %s file as %s", (type, kind) => {
    expect(fileKindOf(type)).toBe(kind);
  });

  // For a file comment the comment field holds the upload's _id. The last check uses the same id
  // with isFile false, so a text that happens to equal an id stays text.
  it("shows a file comment as text until its upload record is in the cache", () => {
    const comment = { isFile: true, comment: "up1" };
    expect(uploadOfComment(comment, new Map())).toBeUndefined();
    const upload = { _id: "up1", fileType: "image/png" };
    expect(uploadOfComment(comment, new Map([["up1", upload]]))).toBe(upload);
    expect(uploadOfComment({ isFile: false, comment: "up1" }, new Map([["up1", upload]]))).toBeUndefined();
  });
});

describe("linkedMarkup", () => {
  // The allow-list itself is checked in a real browser (e2e); here the markup counts as sanitised already.
  installHtmlSanitiser((html) => html);
  const browser = linkFinder(false);

  it("links addresses and numbers in the text only, never inside a link or a tag", () => {
    const html = linkedMarkup(
      'Call 9123 4567 or mail a@zorv.com &amp; <a href="https://zorv.example">https://zorv.example</a>',
      browser,
    );
    expect(html).toContain('href="tel:91234567"');
    expect(html).toContain('href="mailto:a@zorv.com"');
    // The entity is decoded to "&" before linking and escaped again afterwards, so &amp; comes
    // back in its numeric form.
    expect(html).toContain(" &#38; ");
    // Three anchors: the phone number, the e-mail address and the link already there. A fourth
    // would mean the address inside the existing link had been wrapped again.
    expect(html.match(/<a /g)).toHaveLength(3);
  });

  it.each([
    ["a &amp; b", "a & b"],
    ["&lt;b&gt;", "<b>"],
    ["&#39;&#x41;", "'A"],
    ["&unknown;", "&unknown;"],
  ])("decodes %s as %s", (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});
