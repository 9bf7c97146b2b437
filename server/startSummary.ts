// What a start tells the operator, in a few lines: where the console
// listens, where its data lives, which store holds it, and in development
// the accounts to sign in with. Passwords stay in the settings file.
import path from "node:path";

/** Where the data lives: the embedded store's file, or the PostgreSQL database without its credentials. */
export function storeLine(dataDir: string, databaseUrl: string | undefined): string {
  if (!databaseUrl) return `Store: the embedded SQLite store ${path.join(dataDir, "store.sqlite")}`;
  try {
    const url = new URL(databaseUrl);
    const database = url.pathname.replace(/^\//, "") || "(default database)";
    return `Store: PostgreSQL, database ${database} on ${url.host || "the local socket"}`;
  } catch {
    return "Store: PostgreSQL";
  }
}

/** A development account as the settings list it. */
export interface ListedAccount {
  username?: unknown;
  roles?: unknown;
}

/** The accounts of the settings, one "username (roles)" each; null when the settings list none. */
export function accountsLine(accounts: unknown, settingsFile: string): string | null {
  if (!Array.isArray(accounts) || accounts.length === 0) return null;
  const listed = (accounts as ListedAccount[])
    .filter((account) => typeof account?.username === "string")
    .map(
      (account) =>
        `${account.username as string} (${Array.isArray(account.roles) ? account.roles.join(", ") : "no role"})`,
    );
  return `Development accounts: ${listed.join(", ")}; their passwords are in ${settingsFile} (private.accounts).`;
}
