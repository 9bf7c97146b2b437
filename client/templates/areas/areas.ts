// The service areas page's texts.

/** The alerts of a save. */
export const AREAS_TEXTS = { done: "Areas updated!", failed: "Areas were not updated." } as const;
