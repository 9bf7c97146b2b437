import { describe, expect, it } from "vitest";
import { accountsLine, storeLine } from "./startSummary";

describe("the start summary", () => {
  it.each([
    [
      "the embedded store's file",
      "/srv/zorv/.data",
      undefined,
      "Store: the embedded SQLite store /srv/zorv/.data/store.sqlite",
    ],
    [
      "PostgreSQL without the password",
      "/srv/zorv/.data",
      "postgresql://zorv:secret@db.example:5432/zorv",
      "Store: PostgreSQL, database zorv on db.example:5432",
    ],
    ["PostgreSQL that is not a URL, naming nothing of it", "/d", "host=db password=secret", "Store: PostgreSQL"],
  ])("names %s", (_label, dataDir, databaseUrl, line) => {
    expect(storeLine(dataDir, databaseUrl)).toBe(line);
    expect(line).not.toContain("secret");
  });

  it("lists the development accounts with their roles, and says where the passwords are instead of printing them", () => {
    const line = accountsLine(
      [
        { username: "admin@example.com", password: "dev-admin-pass", roles: ["admin"] },
        { username: "geek@example.com", roles: ["geek"] },
      ],
      "settings/development.json",
    );
    expect(line).toBe(
      "Development accounts: admin@example.com (admin), geek@example.com (geek); their passwords are in settings/development.json (private.accounts).",
    );
    expect(accountsLine(undefined, "x.json")).toBeNull();
  });
});
