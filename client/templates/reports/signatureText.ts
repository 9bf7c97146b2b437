// A captured signature as the stores keep it: data-URL text without the
// leading scheme, that is the media type with the base64 marker, a comma and
// the Base64 text of the SVG drawing. A screen that shows one puts "data:"
// in front of it.

/** The media type and marker in front of the comma. */
export const SIGNATURE_MEDIA = "image/svg+xml;base64";

/** Base64 of the UTF-8 bytes of a text (the drawing may hold any character). */
function base64Of(text: string): string {
  let binary = "";
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The stored text of an SVG drawing; "" for no drawing. */
export function signatureText(svg: string): string {
  return svg ? `${SIGNATURE_MEDIA},${base64Of(svg)}` : "";
}

/** The image address of a stored signature text. */
export function signatureImageSource(text: string): string {
  return `data:${text}`;
}
