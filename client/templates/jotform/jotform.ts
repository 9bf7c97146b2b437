// The online-form user sync's texts.

/** Shown while a sync runs. */
export const SYNCING_TEXT = "Syncing from Jot Form....";

/** The line for a sync's result: the number of users added, none for 0 or no number. */
export function syncResultText(record: unknown): string {
  return record === 0 || record === undefined || record === null || record === ""
    ? "No new user."
    : `Added ${String(record)} new user(s).`;
}

/** Said to a caller who is not an administrator: the sync is theirs. */
export const SYNC_REFUSED = "Syncing the online-form users is for administrators. Ask an administrator to run it.";

/** Said when the forms service or the server failed. */
export const SYNC_FAILED = "The users could not be synced from Jot Form. Please try again in a moment.";
