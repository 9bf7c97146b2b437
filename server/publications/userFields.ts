// What a user record shows to whom. `services` never leaves the server (the
// platform drops it too). The wallet token becomes a marker, and the identity
// card number goes to admins only; a technician or refurbisher sees of a
// colleague's record none of his personal fields.

/** The top-level fields of a user record that publications send. */
export const PUBLISHED_USER_FIELDS = ["username", "emails", "roles", "info", "createdAt"] as const;

/** A colleague's info fields that only staff see. */
export const PERSONAL_INFO_FIELDS: readonly string[] = [
  "nric",
  "address",
  "address2",
  "postalcode",
  "mobile",
  "xfersApiToken",
];

/** Who is looking. */
export interface Viewer {
  userId: string;
  isAdmin: boolean;
  isStaff: boolean;
}

function visibleInfo(info: unknown, viewer: Viewer, isOwn: boolean): unknown {
  if (typeof info !== "object" || info === null || Array.isArray(info)) return info;
  const { xfersApiToken, nric, ...rest } = info as Record<string, unknown>;
  const out: Record<string, unknown> = rest;
  if (isOwn || viewer.isStaff) {
    if (xfersApiToken) out.xfersApiToken = true;
    if (viewer.isAdmin && nric !== undefined) out.nric = nric;
    return out;
  }
  for (const field of PERSONAL_INFO_FIELDS) delete out[field];
  return out;
}

/**
 * The publishable part of a user record's top-level fields (all of them, or
 * the changed ones; a field set to undefined means removed and stays so).
 */
export function visibleUserFields(
  userId: string,
  fields: Record<string, unknown>,
  viewer: Viewer,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of PUBLISHED_USER_FIELDS) {
    if (!(name in fields)) continue;
    out[name] = name === "info" ? visibleInfo(fields.info, viewer, userId === viewer.userId) : fields[name];
  }
  return out;
}
