// Selector parts the data fixes share.

/** Values that do not count as an accounting item code. */
export const INVALID_ITEM_CODES: readonly unknown[] = ["", " ", 0, null];

/** Selector part: an item code that is present and valid. */
export const VALID_ITEM_CODE = { ItemCode: { $exists: true, $nin: [...INVALID_ITEM_CODES] } } as const;

/** Selector part: a job without a redo parent (RedoFor absent, null, empty or 0). */
export const NOT_A_REDO = { RedoFor: { $in: [null, "", 0] } } as const;

/** Selector part: a redo job (RedoFor present and not null, empty or 0). */
export const A_REDO = { RedoFor: { $exists: true, $nin: [null, "", 0] } } as const;
