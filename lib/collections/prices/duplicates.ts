// Recognising a write that a unique index refused. The store raises its own
// error type, which crosses the platform entry only by its code.

/** True when the error is a unique-index refusal (of the named index, when one is given). */
export function isDuplicateKeyError(error: unknown, indexName?: string): boolean {
  if (typeof error !== "object" || error === null) return false;
  const candidate = error as { code?: unknown; index?: unknown };
  if (candidate.code !== "DUPLICATE_KEY") return false;
  return indexName === undefined || candidate.index === indexName;
}
