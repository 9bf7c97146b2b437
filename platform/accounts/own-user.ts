// What a signed-in user receives of his own record. `services` never leaves
// the server; the wallet token is replaced by a marker (screens only ask
// whether it is set) and the identity card number goes to admins only.

/** The top-level fields of the own record that reach the client. */
export const OWN_USER_FIELDS = ["username", "emails", "roles", "info", "createdAt"] as const;

/**
 * The publishable part of a set of top-level fields of the own record (all
 * of them, or the changed ones; a field set to undefined means removed and
 * stays so). `isAdmin` is whether the record's owner is an admin.
 */
export function ownUserFields(fields: Record<string, any>, isAdmin: boolean): Record<string, any> {
  const out: Record<string, any> = {};
  for (const name of OWN_USER_FIELDS) {
    if (!(name in fields)) continue;
    out[name] = name === "info" ? publishableInfo(fields.info, isAdmin) : fields[name];
  }
  return out;
}

function publishableInfo(info: unknown, isAdmin: boolean): unknown {
  if (typeof info !== "object" || info === null) return info;
  const { xfersApiToken, nric, ...rest } = info as Record<string, any>;
  const out: Record<string, any> = rest;
  if (xfersApiToken) out.xfersApiToken = true;
  if (isAdmin && nric !== undefined) out.nric = nric;
  return out;
}
