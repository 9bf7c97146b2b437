// The Content-Disposition of a download: whether the browser saves the file
// (attachment) or shows it (inline), and the name it saves it under. The
// name is made safe first; it goes out twice, as a plain ASCII fallback and
// in UTF-8 (RFC 6266 and RFC 8187), so a name in any script survives.
import { safeFileName } from "../../lib/_/Helpers/fileNames";

/** How a download is offered. */
export interface Disposition {
  kind: "attachment" | "inline";
  fileName?: string;
}

function asciiFallback(name: string): string {
  return name.replace(/[^\x20-\x7e]/g, "_").replace(/["\\%]/g, "_");
}

function encodedName(name: string): string {
  return encodeURIComponent(name).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The header value; a name is made safe first. */
export function contentDisposition({ kind, fileName }: Disposition): string {
  if (fileName === undefined || fileName === "") return kind;
  const name = safeFileName(fileName);
  const fallback = asciiFallback(name);
  return fallback === name
    ? `${kind}; filename="${name}"`
    : `${kind}; filename="${fallback}"; filename*=UTF-8''${encodedName(name)}`;
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Reads a disposition as a caller or a signed address gives it ("attachment;", with a name or not); undefined for any other kind. */
export function parseDisposition(text: string): Disposition | undefined {
  const kind = text.split(";")[0].trim().toLowerCase();
  if (kind !== "attachment" && kind !== "inline") return undefined;
  const extended = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(text)?.[1];
  const plain = /filename\s*=\s*"?([^";]+)"?/i.exec(text)?.[1];
  const fileName = (extended !== undefined ? decoded(extended.trim()) : undefined) ?? plain?.trim();
  return fileName ? { kind, fileName } : { kind };
}
