// Selectors and field paths that come from clients or from data. A client may
// filter and search, but only with the operators of an allow-list and only on
// the fields a list shows; the server then ANDs its own role filter in.
import { MethodError } from "../../../platform/index";

/** Query operators a client-built selector may use. */
export const ALLOWED_SELECTOR_OPERATORS: ReadonlySet<string> = new Set([
  "$and",
  "$or",
  "$nor",
  "$in",
  "$nin",
  "$eq",
  "$ne",
  "$gt",
  "$gte",
  "$lt",
  "$lte",
  "$exists",
  "$regex",
  "$options",
  "$elemMatch",
  "$not",
  "$size",
]);

/**
 * Which fields a client selector may name: a set of paths, prefixes ending in
 * ".", or any. `readable` narrows it to what the caller receives of the
 * documents: a named path must be one of those paths or lie below one. A
 * field the server withholds from the caller must not decide whether a
 * document arrives, or the selector would tell him its value.
 */
export type FieldRule =
  { fields: ReadonlySet<string>; prefixes?: readonly string[]; readable?: readonly string[] } | "any";

function fieldAllowed(path: string, rule: FieldRule): boolean {
  if (rule === "any") return true;
  if (rule.readable && !rule.readable.some((shown) => path === shown || path.startsWith(`${shown}.`))) return false;
  if (rule.fields.has(path)) return true;
  return (rule.prefixes ?? []).some((prefix) => path.startsWith(prefix));
}

/** The rule narrowed to the paths the caller receives (see FieldRule). */
export function readableOnly(rule: Exclude<FieldRule, "any">, readable: readonly string[]): FieldRule {
  return { ...rule, readable };
}

function refuse(reason: string): never {
  throw new MethodError(400, reason);
}

/** The longest pattern a client's $regex may hold (the search box's text, escaped). */
export const MAX_CLIENT_PATTERN_LENGTH = 200;

// What escapeRegExp escapes, and the two characters other escapers add; a
// client pattern may hold these only behind a backslash.
const PATTERN_SPECIALS = new Set(".*+?^${}()|[]\\-/");

/**
 * True for a pattern the search box makes: literal text with every special
 * character escaped, optionally anchored at the start by one "^". Such a
 * pattern matches in time linear in the text; anything else (classes,
 * groups, repeats, back-references) could make the matcher backtrack for
 * minutes on one document.
 */
export function isEscapedLiteralPattern(pattern: string): boolean {
  const body = pattern.startsWith("^") ? pattern.slice(1) : pattern;
  for (let index = 0; index < body.length; index += 1) {
    const character = body[index];
    if (character === "\\") {
      if (!PATTERN_SPECIALS.has(body[index + 1] ?? "")) return false;
      index += 1;
    } else if (PATTERN_SPECIALS.has(character)) {
      return false;
    }
  }
  return true;
}

const SEARCH_REFUSAL = 'A search must be plain text (escaped), optionally anchored at the start with "^".';

function checkPattern(pattern: unknown, options: unknown): void {
  if (typeof pattern !== "string") refuse("A search ($regex) must be a text.");
  if (pattern.length > MAX_CLIENT_PATTERN_LENGTH)
    refuse(`A search may be at most ${MAX_CLIENT_PATTERN_LENGTH} characters long.`);
  if (!isEscapedLiteralPattern(pattern)) refuse(SEARCH_REFUSAL);
  if (options !== undefined && options !== "" && options !== "i") refuse('A search takes no option but "i".');
}

function checkValue(value: unknown, path: string, rule: FieldRule, depth: number): void {
  if (depth > 12) refuse("The selector is nested too deeply.");
  if (value instanceof RegExp) return checkPattern(value.source, value.flags);
  if (value === null || typeof value !== "object" || value instanceof Date) {
    if (typeof value === "function") refuse("The selector holds a function.");
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item) => checkValue(item, path, rule, depth + 1));
    return;
  }
  for (const [key, inner] of Object.entries(value)) {
    if (key.startsWith("$")) {
      if (!ALLOWED_SELECTOR_OPERATORS.has(key)) refuse(`The operator ${key} is not allowed.`);
      if (key === "$regex") checkPattern(inner, (value as Record<string, unknown>).$options);
      else if (key === "$options") checkPattern((value as Record<string, unknown>).$regex ?? "", inner);
      else if (key === "$elemMatch") checkSelector(inner, rule, depth + 1, "any");
      else checkValue(inner, path, rule, depth + 1);
    }
    // A plain key inside a field's value is a literal sub-document match.
  }
}

function checkSelector(selector: unknown, rule: FieldRule, depth: number, innerRule?: FieldRule): void {
  if (depth > 12) refuse("The selector is nested too deeply.");
  if (selector === null || typeof selector !== "object" || Array.isArray(selector))
    refuse("The selector must be an object.");
  const fieldRule = innerRule ?? rule;
  for (const [key, value] of Object.entries(selector as Record<string, unknown>)) {
    if (key === "$and" || key === "$or" || key === "$nor") {
      if (!Array.isArray(value) || value.length === 0) refuse(`${key} takes a non-empty list.`);
      (value as unknown[]).forEach((branch) => checkSelector(branch, rule, depth + 1, innerRule));
    } else if (key.startsWith("$")) {
      refuse(`The operator ${key} is not allowed.`);
    } else {
      if (!fieldAllowed(key, fieldRule)) refuse(`The field ${key} cannot be searched.`);
      checkValue(value, key, rule, depth + 1);
    }
  }
}

/**
 * Validates a selector built by a client; raises 400 with a reason when it
 * uses an operator outside the allow-list ($where, $expr, $function...) or a
 * field outside the rule. Returns the selector (an empty object for none).
 */
export function validateClientSelector(selector: unknown, rule: FieldRule): Record<string, unknown> {
  if (selector === undefined || selector === null) return {};
  checkSelector(selector, rule, 0);
  return selector as Record<string, unknown>;
}

/** ANDs a validated client selector with the server's own filter. */
export function withServerFilter(
  clientSelector: Record<string, unknown>,
  serverFilter: Record<string, unknown>,
): Record<string, unknown> {
  const parts = [clientSelector, serverFilter].filter((part) => Object.keys(part).length > 0);
  if (parts.length === 0) return {};
  return parts.length === 1 ? parts[0] : { $and: parts };
}

/** Escapes typed search text for use inside a regular expression. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** A case-insensitive "contains" condition for typed search text. */
export function containsText(text: string): { $regex: string; $options: string } {
  return { $regex: escapeRegExp(text), $options: "i" };
}

/**
 * Makes a data value safe as one segment of a field path (brands.<Brand>,
 * info.inventory.<name>): "." and "$" would otherwise change the path.
 */
export function safeFieldSegment(value: unknown): string {
  const text = String(value ?? "")
    .replace(/[.$]/g, "_")
    .replace(/\0/g, "");
  return text === "" ? "_" : text;
}
