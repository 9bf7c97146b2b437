// The online-form user sync's texts.

/** Shown while a sync runs. */
export const SYNCING_TEXT = "Syncing from Jot Form....";

/** The line for a sync's result: the number of users added, none for 0 or no number. */
export function syncResultText(record: unknown): string {
  return record === 0 || record === undefined || record === null || record === "" ? "No new user." : `Added ${String(record)} new user(s).`;
}
