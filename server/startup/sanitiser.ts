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

/** Markup reduced to the shared allow-list. */
export function sanitiseOnServer(html: string): string {
  return sanitize(html, options);
}

installHtmlSanitiser(sanitiseOnServer);
