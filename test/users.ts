// User records for tests of rules and screens that read a user (roles, the
// technician's GeekId, the info fields), without an account behind them; to
// sign in, create the person with people.ts.
import type { UserRecord } from "../lib/_/access/users";

let lastUser = 0;

/** Builds one user record; each step returns the builder. */
export class UserBuilder {
  private readonly record: UserRecord;

  constructor() {
    lastUser += 1;
    this.record = {
      _id: `user${lastUser}`,
      username: `user${lastUser}@example.com`,
      roles: [],
      info: { name: `User ${lastUser}` },
    };
  }

  /** Staff. */
  staff(): this {
    return this.withRoles("staff");
  }

  /** An administrator. */
  admin(): this {
    return this.withRoles("admin");
  }

  /** A technician with this technician number. */
  geek(geekId = `G${lastUser}`): this {
    this.withRoles("geek");
    return this.withInfo({ GeekId: geekId });
  }

  /** Any roles, after those given so far. */
  withRoles(...roles: string[]): this {
    this.record.roles = [...(this.record.roles ?? []), ...roles];
    return this;
  }

  /** The name the screens show. */
  named(name: string): this {
    return this.withInfo({ name });
  }

  /** Any info fields, over what the builder has so far. */
  withInfo(info: Record<string, unknown>): this {
    this.record.info = { ...this.record.info, ...info };
    return this;
  }

  build(): UserRecord {
    return structuredClone(this.record);
  }
}

/** A new user builder: a unique id and e-mail address, no roles. */
export function aUser(): UserBuilder {
  return new UserBuilder();
}
