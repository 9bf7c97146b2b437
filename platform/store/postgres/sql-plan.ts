// Turns a selector and a sort into SQL over jsonb documents. The same rule as
// the embedded planner holds: the SQL may let extra rows through, never keep
// a match out; mingo decides on what comes back. Each field condition has an
// exact part, which agrees with the matcher for every row whose value on that
// path is a scalar, and an escape, true for the rows where it might not (an
// array or object on the path), which are always let through.
//
// Values are compared in the order the sort comparator uses: a type rank
// (null and missing, numbers, strings, booleans) and then the jsonb value,
// which orders numbers by value and strings by byte when the database
// collation is "C". With another collation, string ranges and string sorts
// are left to mingo.
import type { SortSpec } from "../../collection/types";
import { normaliseSort } from "../../collection/query";

// Type ranks in the comparator's order, from one built-in call (a CASE per
// value makes every query slow to plan): null (and missing) 1, numbers 2,
// strings 3, booleans 4, objects 5, arrays 6. "null" is quoted: bare, an
// array literal reads it as SQL NULL.
const RANK = { null: 1, number: 2, string: 3, boolean: 4 } as const;
/** From this rank on (objects, arrays) only mingo reads order and equality right. */
export const NON_SCALAR_RANK = 5;

/** The SQL function that ranks a value's type in the comparator's order. */
export const RANK_FUNCTION = `
  CREATE OR REPLACE FUNCTION zorv_rank(v jsonb) RETURNS int LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
    SELECT array_position('{"null",number,string,boolean,object,array}'::text[], jsonb_typeof(v))
  $$`;

/**
 * The keys column's form of a value: scalars and null as they are (a
 * missing field as null), any object as {} and any array as [], which is all
 * the conditions need of them: such rows are left to mingo.
 */
export const KEY_FUNCTION = `
  CREATE OR REPLACE FUNCTION zorv_key(v jsonb) RETURNS jsonb LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
    SELECT CASE jsonb_typeof(v) WHEN 'object' THEN '{}'::jsonb WHEN 'array' THEN '[]'::jsonb ELSE COALESCE(v, 'null'::jsonb) END
  $$`;

/** A text as an SQL string literal. */
export function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

function pathOf(field: string, doc = "doc"): string {
  const parts = field.split(".");
  return parts.length === 1
    ? `${doc} -> ${literal(field)}`
    : `${doc} #> ARRAY[${parts.map(literal).join(",")}]::text[]`;
}

// The prefixes of a dotted path that hold an array (SQL NULL when missing, read as false).
function arrayOnTheWay(field: string, doc = "doc"): string[] {
  const parts = field.split(".");
  const checks: string[] = [];
  for (let i = 1; i < parts.length; i++)
    checks.push(`(jsonb_typeof(${pathOf(parts.slice(0, i).join("."), doc)}) = 'array') IS TRUE`);
  return checks;
}

/**
 * The keys column of a document at `doc` for these fields: each field's
 * value in its key form, and [] where an array lies on a dotted path.
 */
export function keysExpression(doc: string, fields: readonly string[]): string {
  if (fields.length === 0) return "'{}'::jsonb";
  const pairs = fields.map((field) => {
    const onTheWay = arrayOnTheWay(field, doc);
    const value = `zorv_key(${pathOf(field, doc)})`;
    return `${literal(field)}, ${onTheWay.length ? `CASE WHEN ${onTheWay.join(" OR ")} THEN '[]'::jsonb ELSE ${value} END` : value}`;
  });
  // A call takes at most 100 arguments.
  const calls: string[] = [];
  for (let i = 0; i < pairs.length; i += 40) calls.push(`jsonb_build_object(${pairs.slice(i, i + 40).join(", ")})`);
  return calls.join(" || ");
}

/** Which fields the keys column holds: those of the declared indexes. */
export type KeyedFields = ReadonlySet<string>;

/** The value at a dotted path, with a missing field read as null (as the matcher and comparator do). */
export function valueExpression(field: string, keyed?: KeyedFields): string {
  if (keyed?.has(field)) return `(keys -> ${literal(field)})`;
  return `COALESCE(${pathOf(field)}, 'null'::jsonb)`;
}

/** The type rank of the value at a path. */
export function rankExpression(field: string, keyed?: KeyedFields): string {
  return `zorv_rank(${valueExpression(field, keyed)})`;
}

/** The expressions an index over these fields holds, in order (what queries must repeat to use it). */
export function indexExpressions(fields: readonly string[]): string[] {
  const keyed = new Set(fields);
  return fields.flatMap((field) => [rankExpression(field, keyed), valueExpression(field, keyed)]);
}

/** True where a keyed field holds what only mingo reads right (the predicate of its partial index). */
export function escapeExpression(field: string): string {
  return `${rankExpression(field, new Set([field]))} >= ${NON_SCALAR_RANK}`;
}

// True where the matcher may read the path differently from the jsonb value:
// an array or object at the end, or an array on the way.
function escapeOf(field: string, keyed: KeyedFields): string {
  if (keyed.has(field)) return escapeExpression(field);
  return [`${rankExpression(field)} >= ${NON_SCALAR_RANK}`, ...arrayOnTheWay(field)].join(" OR ");
}

type Scalar = null | boolean | number | string;

function rankOf(value: Scalar): number {
  if (value === null) return RANK.null;
  if (typeof value === "number") return RANK.number;
  if (typeof value === "string") return RANK.string;
  return RANK.boolean;
}

function isScalar(value: unknown): value is Scalar {
  return (
    value === null ||
    typeof value === "boolean" ||
    typeof value === "string" ||
    (typeof value === "number" && Number.isFinite(value))
  );
}

function isOperatorObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object" || Array.isArray(value) || value instanceof RegExp) return false;
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every((key) => key.startsWith("$"));
}

/** SQL text with its parameters. */
export class SqlParams {
  readonly values: unknown[] = [];
  /** A placeholder for a value. */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
  /** A placeholder for a JSON value, as jsonb. */
  json(value: unknown): string {
    return `${this.add(JSON.stringify(value))}::jsonb`;
  }
}

/** What the SQL of one collection may rely on. */
export interface PlanContext {
  /** The database compares strings by byte (collation "C"). */
  stringOrder: boolean;
  /** The fields the keys column holds, as far as this process knows. */
  keyed: KeyedFields;
}

interface FieldSql {
  /** The field's value is read from the keys column, which has a partial index of its escapes. */
  isKeyed: boolean;
  exact: string;
  escape: string;
  /** Every operator of the condition went into `exact`. */
  isComplete: boolean;
}

const RANGE_OPS: Record<string, string> = { $gt: ">", $gte: ">=", $lt: "<", $lte: "<=" };

function fieldCondition(
  field: string,
  condition: unknown,
  params: SqlParams,
  { stringOrder, keyed }: PlanContext,
): FieldSql | null {
  if (field === "_id") return idCondition(condition, params);
  const value = valueExpression(field, keyed);
  const rank = rankExpression(field, keyed);
  const equals = (v: Scalar) => `(${rank} = ${rankOf(v)} AND ${value} = ${params.json(v)})`;
  const parts: string[] = [];
  let isComplete = true;
  if (!isOperatorObject(condition)) {
    if (!isScalar(condition)) return null;
    parts.push(equals(condition));
  } else {
    for (const [op, operand] of Object.entries(condition)) {
      if (op === "$eq" && isScalar(operand)) parts.push(equals(operand));
      else if (op === "$in" && Array.isArray(operand) && operand.length > 0 && operand.every(isScalar)) {
        parts.push(`(${operand.map(equals).join(" OR ")})`);
      } else if (op in RANGE_OPS && typeof operand === "number" && Number.isFinite(operand)) {
        parts.push(`(${rank} = ${RANK.number} AND ${value} ${RANGE_OPS[op]} ${params.json(operand)})`);
      } else if (op in RANGE_OPS && typeof operand === "string" && stringOrder) {
        parts.push(`(${rank} = ${RANK.string} AND ${value} ${RANGE_OPS[op]} ${params.json(operand)})`);
      } else if (op === "$ne" && isScalar(operand)) {
        parts.push(`NOT ${equals(operand)}`);
      } else if (op === "$nin" && Array.isArray(operand) && operand.every(isScalar)) {
        parts.push(operand.length ? `NOT (${operand.map(equals).join(" OR ")})` : "TRUE");
      } else if (op === "$exists" && typeof operand === "boolean") {
        // A null value is there; only a missing path reads as SQL NULL.
        parts.push(`${pathOf(field)} IS ${operand ? "NOT " : ""}NULL`);
      } else {
        isComplete = false;
      }
    }
  }
  if (parts.length === 0) return null;
  return { isKeyed: keyed.has(field), exact: parts.join(" AND "), escape: escapeOf(field, keyed), isComplete };
}

const ID_RANGES: Record<string, string> = { $gt: ">", $gte: ">=", $lt: "<", $lte: "<=" };

const isAscii = (text: string) => [...text].every((char) => char.charCodeAt(0) < 0x80);

function idCondition(condition: unknown, params: SqlParams): FieldSql | null {
  const never = "FALSE";
  if (typeof condition === "string")
    return { isKeyed: false, exact: `id = ${params.add(condition)}`, escape: never, isComplete: true };
  if (!isOperatorObject(condition)) return null;
  const parts: string[] = [];
  let isComplete = true;
  for (const [op, operand] of Object.entries(condition)) {
    if (op === "$eq" && typeof operand === "string") parts.push(`id = ${params.add(operand)}`);
    else if (op === "$in" && Array.isArray(operand) && operand.every((id) => typeof id === "string")) {
      parts.push(`id = ANY(${params.add(operand)}::text[])`);
    } else if (op in ID_RANGES && typeof operand === "string" && isAscii(operand)) {
      // Against a bound of plain ASCII, byte order and the matcher's order of texts agree; the
      // matcher still decides (an _id that is not a text), the range only narrows the rows read.
      parts.push(`id ${ID_RANGES[op]} ${params.add(operand)}`);
      isComplete = false;
    } else isComplete = false;
  }
  return parts.length ? { isKeyed: false, exact: parts.join(" AND "), escape: never, isComplete } : null;
}

/** The SQL form of a selector. */
export interface WherePlan {
  /** Lets through every match (and perhaps more). */
  superset: string;
  /** Present when the selector went into SQL whole: rows it holds match, for sure. */
  exact?: { sure: string; unsure: string };
  /**
   * The same rows as the superset, as a union: the main part takes the
   * keyed fields' exact conditions alone (so that an index can serve them),
   * and each escape part the rows where one keyed field holds an array or
   * object (found through its partial index). A row may be in two parts.
   */
  parts: { main: string; escapes: string[] };
  /** Every field is keyed (or the id) and the selector went into SQL whole: sure and unsure rows each have an index. */
  isKeyedExact: boolean;
}

/** Plans a selector in object form. */
export function planWhere(selector: Record<string, unknown>, params: SqlParams, context: PlanContext): WherePlan {
  const fields: FieldSql[] = [];
  let isComplete = true;
  const gather = (part: Record<string, unknown>): void => {
    for (const [field, condition] of Object.entries(part)) {
      if (field === "$and" && Array.isArray(condition)) {
        for (const item of condition) {
          if (item !== null && typeof item === "object" && !Array.isArray(item))
            gather(item as Record<string, unknown>);
          else isComplete = false;
        }
        continue;
      }
      const sql = field.startsWith("$") ? null : fieldCondition(field, condition, params, context);
      if (!sql) {
        isComplete = false;
        continue;
      }
      if (!sql.isComplete) isComplete = false;
      fields.push(sql);
    }
  };
  gather(selector);
  if (fields.length === 0) {
    return {
      superset: "TRUE",
      parts: { main: "TRUE", escapes: [] },
      isKeyedExact: isComplete,
      ...(isComplete ? { exact: { sure: "TRUE", unsure: "FALSE" } } : {}),
    };
  }
  const supersetOf = (f: FieldSql) => `((${f.exact}) OR ${f.escape})`;
  const superset = fields.map(supersetOf).join(" AND ");
  const parts = {
    main: fields.map((f) => (f.isKeyed ? `(${f.exact})` : supersetOf(f))).join(" AND "),
    escapes: fields.filter((f) => f.isKeyed).map((f) => `(${f.escape}) AND ${superset}`),
  };
  if (!isComplete) return { superset, parts, isKeyedExact: false };
  return {
    superset,
    parts,
    isKeyedExact: fields.every((f) => f.isKeyed || f.escape === "FALSE"),
    exact: {
      // Every path scalar: SQL decides exactly.
      sure: fields.map((f) => `((${f.exact}) AND NOT (${f.escape}))`).join(" AND "),
      // Some path holds an array or object: mingo decides.
      unsure: `(${superset}) AND (${fields.map((f) => `(${f.escape})`).join(" OR ")})`,
    },
  };
}

/** How rows come back in the comparator's order, when SQL can give it. */
export interface OrderPlan {
  orderBy: string;
  /** Rows whose sort values SQL cannot order (arrays, objects): fetched apart, sorted by mingo. */
  unordered: string;
  /** Every sort field is keyed (or the id): the unordered rows have an index. */
  isKeyed: boolean;
}

/** The ORDER BY of a sort on top-level fields; null when only mingo can order it. */
export function planOrder(sort: SortSpec | undefined, { stringOrder, keyed }: PlanContext): OrderPlan | null {
  const keys = normaliseSort(sort);
  if (keys.length === 0) return null;
  // Strings compare by byte only under the C collation; paths that cross arrays only mingo resolves.
  if (!stringOrder || keys.some(([field]) => field.includes(".") || field.startsWith("$"))) return null;
  const terms: string[] = [];
  const unordered: string[] = [];
  for (const [field, dir] of keys) {
    const direction = dir === -1 ? "DESC" : "ASC";
    if (field === "_id") {
      terms.push(`id COLLATE "C" ${direction}`);
      continue;
    }
    terms.push(`${rankExpression(field, keyed)} ${direction}`, `${valueExpression(field, keyed)} ${direction}`);
    unordered.push(`${rankExpression(field, keyed)} >= ${NON_SCALAR_RANK}`);
  }
  terms.push(`id COLLATE "C" ASC`);
  return {
    orderBy: terms.join(", "),
    unordered: unordered.length ? unordered.join(" OR ") : "FALSE",
    isKeyed: keys.every(([field]) => field === "_id" || keyed.has(field)),
  };
}
