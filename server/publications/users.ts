// User records: the caller's own, the technicians (all, or a page of the
// technician account list), and the staff accounts.
import { MethodError, Users } from "../../platform/index";
import { pagedOptions, publish } from "../../platform/server";
import { isStaff, isTechnician } from "../../lib/_/access/users";
import { validateClientSelector, type FieldRule } from "../../lib/_/access/selectors";
import { STAFF_ACCOUNT_ROLES } from "../../lib/collections/users/userRecord";
import { allOf, pageNumber, publishMapped, viewerOf } from "./publishing";
import { visibleUserFields } from "./userFields";
import { admin, permittedUser, signedIn } from "../../lib/_/access/policies";

const WITHOUT_SECRETS = { services: 0 } as const;

/** Sort fields the staff account list may order by. */
export const ADMIN_SORT_FIELDS: ReadonlySet<string> = new Set(["info.name", "username", "createdAt", "roles"]);

/** Sort fields the technician account list may order by. */
export const GEEK_SORT_FIELDS: ReadonlySet<string> = new Set(["info.name", "info.GeekId"]);

// The technician account list filters on the account status alone.
const GEEK_LIST_FILTER: FieldRule = { fields: new Set(["info.geek_status"]) };

function checkedSort(
  sort: unknown,
  allowed: ReadonlySet<string> = ADMIN_SORT_FIELDS,
): Record<string, 1 | -1> | undefined {
  if (sort === undefined || sort === null) return undefined;
  if (typeof sort !== "object" || Array.isArray(sort)) return undefined;
  const kept: Record<string, 1 | -1> = {};
  for (const [field, direction] of Object.entries(sort as Record<string, unknown>)) {
    if (allowed.has(field)) kept[field] = direction === -1 ? -1 : 1;
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

publish("me", async function () {
  const user = await permittedUser(signedIn, { refused: "answer" });
  if (!user) return this.ready();
  const viewer = viewerOf(user);
  await publishMapped(this, Users.find({ _id: user._id }, { fields: WITHOUT_SECRETS }), (id, fields) =>
    visibleUserFields(id, fields, viewer),
  );
});

/** The extra selector of a paged list ({AdditionalQuery: selector}, or "" for none), checked against the list's fields. */
export function additionalQuery(extra: unknown, rule: FieldRule): Record<string, unknown> {
  if (extra === undefined || extra === null || extra === "") return {};
  if (typeof extra !== "object" || Array.isArray(extra))
    throw new MethodError(400, "The extra selector must be {AdditionalQuery: selector}.");
  const query = (extra as { AdditionalQuery?: unknown }).AdditionalQuery;
  return query === undefined || query === null || query === "" ? {} : validateClientSelector(query, rule);
}

// Without arguments: every technician, for the staff's job screens, reports
// and calendar; a technician's own screens (his fee statement) read only his
// own record, and other roles' screens none. With a page window: the
// technician account list's page (staff), only accounts with a Geek ID, in
// the list's order.
publish("geeks", async function (from?: unknown, max?: unknown, sort?: unknown, extra?: unknown) {
  const user = await permittedUser(signedIn, { refused: "answer" });
  if (!user) return this.ready();
  const viewer = viewerOf(user);
  const mapped = (id: string, fields: Record<string, unknown>) => visibleUserFields(id, fields, viewer);
  if (from === undefined) {
    if (isStaff(user)) return publishMapped(this, Users.find({ roles: "geek" }, { fields: WITHOUT_SECRETS }), mapped);
    if (isTechnician(user))
      return publishMapped(this, Users.find({ _id: user._id, roles: "geek" }, { fields: WITHOUT_SECRETS }), mapped);
    return this.ready();
  }
  if (!isStaff(user)) return this.ready();
  const selector = allOf(
    { roles: "geek", "info.GeekId": { $nin: ["", null] } },
    additionalQuery(extra, GEEK_LIST_FILTER),
  );
  const options = pagedOptions(
    pageNumber(from, "page start"),
    pageNumber(max, "page size"),
    checkedSort(sort, GEEK_SORT_FIELDS) ?? { "info.name": 1 },
  );
  await publishMapped(this, Users.find(selector, { ...options, fields: WITHOUT_SECRETS }), mapped);
});

// The staff account list is an admin's screen.
publish("admins", async function (from?: unknown, max?: unknown, sort?: unknown) {
  const user = await permittedUser(admin, { refused: "answer" });
  if (!user) return this.ready();
  const viewer = viewerOf(user);
  const options = pagedOptions(
    pageNumber(from, "page start"),
    pageNumber(max, "page size"),
    checkedSort(sort) ?? { "info.name": 1 },
  );
  await publishMapped(
    this,
    Users.find({ roles: { $in: [...STAFF_ACCOUNT_ROLES] } }, { ...options, fields: WITHOUT_SECRETS }),
    (id, fields) => visibleUserFields(id, fields, viewer),
  );
});
