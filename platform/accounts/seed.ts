// First-start accounts. With an empty users store the server creates the
// accounts the private settings list; with none listed, one admin with a
// random password, which is printed to the log this one time and never again.
import { randomBytes } from "node:crypto";
import type { UsersPort } from "./ports";
import { checkNewUser, createUser, type NewUser } from "./user-records";

/** The fallback admin's address when the private settings give no `adminEmail`. */
export const DEFAULT_ADMIN_EMAIL = "admin@example.com";

/** What seeding did: nothing (users exist), the listed accounts, or the fallback admin. */
export type SeedOutcome =
  { created: "none" } | { created: "listed"; usernames: string[] } | { created: "admin"; username: string };

/**
 * Creates the first accounts when the store has no user. `accounts` comes
 * from the private settings (`accounts` list, optional `adminEmail`).
 */
export async function seedAccounts(
  users: UsersPort,
  privateSettings: Record<string, any>,
  log: (line: string) => void,
  now: () => number = Date.now,
): Promise<SeedOutcome> {
  if (await users.findOne({})) return { created: "none" };
  const listed: unknown = privateSettings.accounts;
  if (listed !== undefined && !Array.isArray(listed)) {
    throw new Error('The private setting "accounts" must be a list of {username, email, password, roles, info}.');
  }
  if (Array.isArray(listed) && listed.length > 0) {
    // Every entry is checked before the first is written: a half-seeded store
    // would not be seeded again at the next start.
    const seen = new Set<string>();
    listed.forEach((entry, index) => {
      const where = `Account ${index + 1} of the private setting "accounts"`;
      let user;
      try {
        user = checkNewUser(entry as NewUser);
      } catch (error) {
        throw new Error(`${where} is not valid: ${(error as { reason?: string }).reason ?? (error as Error).message}`, {
          cause: error,
        });
      }
      for (const key of [`username ${user.username}`, `e-mail ${user.email}`]) {
        if (seen.has(key)) throw new Error(`${where} repeats the ${key}.`);
        seen.add(key);
      }
    });
    const usernames: string[] = [];
    for (const entry of listed as NewUser[]) {
      await createUser(users, entry, now);
      usernames.push(entry.username);
    }
    log(`Created ${usernames.length} account(s) from the settings: ${usernames.join(", ")}`);
    return { created: "listed", usernames };
  }
  const email =
    typeof privateSettings.adminEmail === "string" && privateSettings.adminEmail !== ""
      ? privateSettings.adminEmail
      : DEFAULT_ADMIN_EMAIL;
  const password = randomBytes(12).toString("base64url");
  await createUser(users, { username: email, email, password, roles: ["admin"], info: { name: "Admin" } }, now);
  log(
    `No accounts are configured: created admin ${email} with password ${password} (shown only now; change it after logging in).`,
  );
  return { created: "admin", username: email };
}
