// A quick test run before the matcher on each document a scan or an ordered
// walk visits. A search box's pattern on a field no index holds is the common
// case: when few jobs match, the walk visits them all, and the general matcher
// costs several times a native pattern test per document. The one rule, as for
// the planner: the test may pass documents that do not match, never reject one
// that does; the matcher decides. It knows a few condition shapes on plain
// paths; anything else (an array on the path, another operator) passes.
import { compileMatcher } from "../collection/query";
import type { StoredDoc } from "../collection/types";
import { CROSSES_ARRAY, plainValueAt } from "./index-keys";

/** False only for a document that cannot match. */
export type MayMatch = (doc: StoredDoc) => boolean;

type Scalar = string | number | boolean | null;

const PASS_FLAGS = /^[imsu]*$/;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isScalar(value: unknown): value is Scalar {
  return (
    value === null ||
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value))
  );
}

function isOperatorObject(value: Record<string, unknown>): boolean {
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every((key) => key.startsWith("$"));
}

function isEscaped(source: string, at: number): boolean {
  let slashes = 0;
  for (let i = at - 1; i >= 0 && source[i] === "\\"; i--) slashes++;
  return slashes % 2 === 1;
}

/**
 * The pattern without a leading or trailing ".*": it finds a match in exactly
 * the same texts (".*" may match nothing and holds no group), and a native
 * test of the rest skips the backtracking over every start position.
 */
export function withoutOuterWildcards(source: string): string {
  let out = source;
  if (out.startsWith(".*") && !/^\.\*[?*+{]/.test(out)) out = out.slice(2);
  if (out.endsWith(".*") && out.length >= 2 && !isEscaped(out, out.length - 2)) out = out.slice(0, -2);
  return out;
}

// The native pattern of a $regex condition; null when its form or flags are not the plain kind.
function patternOf(regex: unknown, options: unknown): RegExp | null {
  let source: string;
  let flags: string;
  if (regex instanceof RegExp) {
    source = regex.source;
    flags = regex.flags;
  } else if (typeof regex === "string") {
    source = regex;
    flags = options === undefined ? "" : typeof options === "string" ? options : "\u0000";
  } else {
    return null;
  }
  // "g" and "y" make a test depend on the one before; "x" is not native.
  if (!PASS_FLAGS.test(flags)) return null;
  try {
    new RegExp(source, flags);
    return new RegExp(withoutOuterWildcards(source), flags);
  } catch {
    return null;
  }
}

// One field's tests; each reads the value at the path once per call.
function fieldTests(field: string, condition: unknown): MayMatch[] {
  const parts = field.split(".");
  if (parts.some((part) => part === "" || part === "__proto__")) return [];
  const valueTest =
    (test: (value: unknown) => boolean): MayMatch =>
    (doc) => {
      const value = plainValueAt(doc, parts);
      return value === CROSSES_ARRAY || test(value);
    };
  // A pattern matches texts only; an object is left to the matcher.
  const patternTest = (pattern: RegExp) =>
    valueTest((value) =>
      typeof value === "string" ? pattern.test(value) : value !== null && typeof value === "object",
    );
  const equalTest = (wanted: Scalar) =>
    valueTest((value) =>
      wanted === null
        ? value === null || value === undefined
        : value === wanted || (value !== null && typeof value === "object"),
    );

  if (condition instanceof RegExp) {
    const pattern = patternOf(condition, undefined);
    return pattern ? [patternTest(pattern)] : [];
  }
  if (isScalar(condition)) return [equalTest(condition)];
  if (!isPlainObject(condition) || !isOperatorObject(condition)) return [];
  const tests: MayMatch[] = [];
  if ("$regex" in condition) {
    const pattern = patternOf(condition.$regex, condition.$options);
    if (pattern) tests.push(patternTest(pattern));
  }
  if ("$eq" in condition && isScalar(condition.$eq)) tests.push(equalTest(condition.$eq));
  if (condition.$exists === false) tests.push(valueTest((value) => value === undefined));
  if (condition.$exists === true) tests.push(valueTest((value) => value !== undefined));
  return tests;
}

function allOf(tests: MayMatch[]): MayMatch | null {
  if (tests.length === 0) return null;
  if (tests.length === 1) return tests[0];
  return (doc) => {
    for (const test of tests) if (!test(doc)) return false;
    return true;
  };
}

// The tests of a selector in object form; all of them must pass.
function selectorTests(selector: Record<string, unknown>): MayMatch[] {
  const tests: MayMatch[] = [];
  for (const [field, value] of Object.entries(selector)) {
    if (field === "$and" && Array.isArray(value)) {
      for (const item of value) if (isPlainObject(item)) tests.push(...selectorTests(item));
    } else if (field === "$or" && Array.isArray(value) && value.length > 0) {
      // A branch without a test can match anything, and so can the whole $or.
      const branches = value.map((branch) => (isPlainObject(branch) ? allOf(selectorTests(branch)) : null));
      if (branches.every((branch): branch is MayMatch => branch !== null)) {
        tests.push((doc) => {
          for (const branch of branches) if (branch(doc)) return true;
          return false;
        });
      }
    } else if (!field.startsWith("$")) {
      tests.push(...fieldTests(field, value));
    }
  }
  return tests;
}

/** The quick test of a selector in object form, or null when it knows nothing that narrows. */
export function compilePrefilter(selector: Record<string, unknown>): MayMatch | null {
  return allOf(selectorTests(selector));
}

/**
 * The general matcher behind the quick test, which turns away most
 * documents of a rare search at a fraction of the cost. Both stores decide
 * with it on the documents their narrowing lets through.
 */
export function compileFilter(selector: Record<string, unknown>): MayMatch {
  const matches = compileMatcher(selector);
  const mayMatch = compilePrefilter(selector);
  return mayMatch ? (doc) => mayMatch(doc) && matches(doc) : matches;
}
