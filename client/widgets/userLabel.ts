// How a signed-in user is named on screen, from the fields the client receives.

type UserLike = Record<string, unknown>;

function text(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() ? value.trim() : undefined;
}

/** The user's name: info.name, else user name, else first e-mail, else the id. */
export function displayName(user: UserLike | null | undefined, userId: string | null): string {
  const info = (user?.info ?? {}) as { name?: unknown };
  const emails = Array.isArray(user?.emails) ? (user.emails as Array<{ address?: unknown } | null>) : [];
  return text(info.name) ?? text(user?.username) ?? text(emails[0]?.address) ?? userId ?? "Unknown user";
}

/** The user's roles as a list of names. */
export function rolesOf(user: UserLike | null | undefined): string[] {
  const roles = user?.roles;
  return Array.isArray(roles) ? roles.filter((role): role is string => typeof role === "string") : [];
}
