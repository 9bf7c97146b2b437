// File names that are safe to save under: what a user's file is called when
// it is downloaded again. A name never carries a folder, a control character
// or a character that a common file system refuses; the extension is kept
// when a name is shortened.

const MAX_NAME_LENGTH = 150;
// Control characters, and those Windows, macOS or Linux refuse in a name.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f<>:"/\\|?*]+/g;

function shortened(name: string, maxLength: number): string {
  if (name.length <= maxLength) return name;
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : "";
  return `${name.slice(0, maxLength - extension.length).trimEnd()}${extension}`;
}

/**
 * A user's file name made safe to save under: the last part of a path, the
 * unsafe characters each run replaced by "_", blanks collapsed, no leading
 * dots, at most 150 characters; `fallback` when nothing is left. Letters of
 * any language and blanks stay.
 */
export function safeFileName(name: unknown, fallback = "file"): string {
  const text = typeof name === "string" ? name : "";
  const base = text.split(/[/\\]/).pop() ?? "";
  const cleaned = base
    .replace(UNSAFE, "_")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^[.\s]+/, "")
    .replace(/[.\s]+$/, "");
  return cleaned === "" || /^_+$/.test(cleaned) ? fallback : shortened(cleaned, MAX_NAME_LENGTH);
}
