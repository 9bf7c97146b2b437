// User records: the caller's own, the technicians, and the staff accounts.
import { Users } from "../../platform/index";
import { pagedOptions, publish } from "../../platform/server";
import { STAFF_ROLES, isStaff } from "../../lib/_/access/users";
import { pageNumber, publishMapped, subscriber, viewerOf } from "./publishing";
import { visibleUserFields } from "./userFields";

const WITHOUT_SECRETS = { services: 0 } as const;

/** Sort fields the staff account list may order by. */
export const ADMIN_SORT_FIELDS: ReadonlySet<string> = new Set(["info.name", "username", "createdAt", "roles"]);

function checkedSort(sort: unknown): Record<string, 1 | -1> | undefined {
  if (sort === undefined || sort === null) return undefined;
  if (typeof sort !== "object" || Array.isArray(sort)) return undefined;
  const kept: Record<string, 1 | -1> = {};
  for (const [field, direction] of Object.entries(sort as Record<string, unknown>)) {
    if (ADMIN_SORT_FIELDS.has(field)) kept[field] = direction === -1 ? -1 : 1;
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

publish("me", async function () {
  const user = await subscriber(this);
  if (!user) return this.ready();
  const viewer = viewerOf(user);
  await publishMapped(this, Users.find({ _id: user._id }, { fields: WITHOUT_SECRETS }), (id, fields) => visibleUserFields(id, fields, viewer));
});

publish("geeks", async function () {
  const user = await subscriber(this);
  if (!user) return this.ready();
  const viewer = viewerOf(user);
  await publishMapped(this, Users.find({ roles: "geek" }, { fields: WITHOUT_SECRETS }), (id, fields) => visibleUserFields(id, fields, viewer));
});

publish("admins", async function (from?: unknown, max?: unknown, sort?: unknown) {
  const user = await subscriber(this);
  if (!isStaff(user)) return this.ready();
  const viewer = viewerOf(user!);
  const options = pagedOptions(pageNumber(from, "page start"), pageNumber(max, "page size"), checkedSort(sort) ?? { "info.name": 1 });
  await publishMapped(
    this,
    Users.find({ roles: { $in: [...STAFF_ROLES] } }, { ...options, fields: WITHOUT_SECRETS }),
    (id, fields) => visibleUserFields(id, fields, viewer),
  );
});
