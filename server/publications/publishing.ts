// Small pieces the publications share: who may chat and see jobs, the
// subscriber as a viewer of user records, paging arguments, and publishing a
// cursor with its fields filtered per document. A publication finds its
// subscriber as a method finds its caller: permittedUser (a refused
// subscriber, a disabled technician among them, gets nothing published).
import { MethodError, type Cursor, type PublicationContext } from "../../platform/index";
import type { Tally } from "../../lib/_/Helpers/tally";
import { roles, type Policy } from "../../lib/_/access/policies";
import { STAFF_ROLES, isStaff, hasAnyRole, type UserRecord } from "../../lib/_/access/users";
import type { Viewer } from "./userFields";

/** The staff roles and the technicians: who chats, and who sees jobs. */
export const staffOrTechnician: Policy = roles([...STAFF_ROLES, "geek"]);

/** The subscriber as a viewer of user records. */
export function viewerOf(user: UserRecord): Viewer {
  return { userId: user._id, isAdmin: hasAnyRole(user, "admin"), isStaff: isStaff(user) };
}

/** A page argument: a whole number of 0 or more (absent: 0). */
export function pageNumber(value: unknown, label: string): number {
  if (value === undefined || value === null) return 0;
  const number = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : value;
  if (!Number.isSafeInteger(number) || (number as number) < 0)
    throw new MethodError(400, `The ${label} must be a whole number, 0 or more.`);
  return number as number;
}

/** A "max" argument of the notification lists: 0 means all, capped at `cap`. */
export function limitOf(max: unknown, cap: number): number {
  const limit = pageNumber(max, "limit");
  return limit === 0 || limit > cap ? cap : limit;
}

/** ANDs the non-empty selectors. */
export function allOf(...parts: Array<Record<string, unknown>>): Record<string, unknown> {
  const kept = parts.filter((part) => Object.keys(part).length > 0);
  if (kept.length === 0) return {};
  return kept.length === 1 ? kept[0] : { $and: kept };
}

/** Publishes the cursor's documents with each document's fields passed through `map`. */
export async function publishMapped(
  context: PublicationContext,
  cursor: Cursor<any>,
  map: (id: string, fields: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  const collection = cursor.collectionName;
  const handle = await cursor.observeChanges({
    added: (id, fields) => context.added(collection, id, map(id, fields)),
    changed: (id, fields) => {
      const mapped = map(id, fields);
      if (Object.keys(mapped).length > 0) context.changed(collection, id, mapped);
    },
    removed: (id) => context.removed(collection, id),
  });
  context.onStop(() => handle.stop());
  context.ready();
}

/**
 * Publishes into `collection` the rows of a tally of the cursor's documents,
 * kept as they come, change and go (the documents themselves are not sent).
 */
export async function publishTally(
  context: PublicationContext,
  cursor: Cursor<any>,
  collection: string,
  tally: Tally,
): Promise<void> {
  const shown = new Set<string>();
  let isLoaded = false;
  const send = (rowIds: Iterable<string>) => {
    if (!isLoaded) return;
    for (const rowId of rowIds) {
      const row = tally.row(rowId);
      if (!row) {
        if (shown.delete(rowId)) context.removed(collection, rowId);
      } else if (shown.has(rowId)) {
        context.changed(collection, rowId, row);
      } else {
        shown.add(rowId);
        context.added(collection, rowId, row);
      }
    }
  };
  const handle = await cursor.observeChanges({
    added: (id, fields) => send(tally.add(id, fields)),
    changed: (id, fields) => send(tally.change(id, fields)),
    removed: (id) => send(tally.remove(id)),
  });
  context.onStop(() => handle.stop());
  isLoaded = true;
  send(tally.rowIds());
  context.ready();
}
