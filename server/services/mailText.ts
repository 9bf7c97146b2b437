// The plain-text part of an e-mail, made from its HTML, so that a mail reader
// that shows no HTML (or a recipient who prefers text) gets the same content:
// headings and paragraphs on lines of their own, each link's address after its
// label, and no images (the logo is decoration, not content).
import { convert, type HtmlToTextOptions } from "html-to-text";

const HEADING = { uppercase: false, leadingLineBreaks: 2, trailingLineBreaks: 1 };

const OPTIONS: HtmlToTextOptions = {
  wordwrap: 100,
  selectors: [
    { selector: "img", format: "skip" },
    { selector: "a", options: { hideLinkIfSameAsText: true, linkBrackets: ["<", ">"] } },
    { selector: "h1", options: HEADING },
    { selector: "h2", options: HEADING },
    { selector: "h3", options: HEADING },
    { selector: "p", options: { leadingLineBreaks: 1, trailingLineBreaks: 1 } },
    { selector: "hr", options: { length: 40, leadingLineBreaks: 1, trailingLineBreaks: 1 } },
  ],
};

/** The text of an e-mail's HTML body. */
export function mailText(html: string): string {
  return convert(html, OPTIONS)
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}
