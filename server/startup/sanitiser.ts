// The server's sanitiser for stored markup: the shared allow-list applied with
// sanitize-html, which needs no DOM.
import sanitize from "sanitize-html";
import { ALLOWED_ATTRIBUTES, ALLOWED_SCHEMES, ALLOWED_TAGS, installHtmlSanitiser } from "../../lib/_/Helpers/markup";

const options: sanitize.IOptions = {
  allowedTags: [...ALLOWED_TAGS],
  allowedAttributes: Object.fromEntries(
    Object.entries(ALLOWED_ATTRIBUTES).map(([tag, attributes]) => [tag, [...attributes]]),
  ),
  allowedSchemes: [...ALLOWED_SCHEMES],
  allowedSchemesAppliedToAttributes: ["href", "src"],
  allowProtocolRelative: false,
  // Drop the content of script and style elements, not only the tags.
  nonTextTags: ["script", "style", "textarea", "noscript"],
};

// The same parser and writer with nothing dropped: every tag, attribute,
// address and style kept. Where the allow-list writes the very same text,
// it dropped nothing.
const keepingEverything: sanitize.IOptions = {
  allowedTags: false,
  allowedAttributes: false,
  allowVulnerableTags: true,
  allowedSchemesAppliedToAttributes: [],
  parseStyleAttributes: false,
};

// Comments and declarations vanish from both writings alike, so a text
// holding one is never taken as kept whole.
const COMMENT_OR_DECLARATION = /<[!?]/;

/** Markup reduced to the shared allow-list. */
export function sanitiseOnServer(html: string): string {
  return sanitize(html, options);
}

/** True when the allow-list keeps every tag, attribute and address of the markup. */
export function allowListKeepsAll(html: string): boolean {
  return !COMMENT_OR_DECLARATION.test(html) && sanitize(html, options) === sanitize(html, keepingEverything);
}

installHtmlSanitiser(sanitiseOnServer, allowListKeepsAll);
