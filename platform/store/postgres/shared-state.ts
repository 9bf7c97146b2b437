// The shared state of the units that kept it per process (sequence numbers,
// throttle windows, leases on delayed work), kept in one table so that every
// server process on the database counts and claims alike. Each call is one
// atomic statement.
import type pg from "pg";
import type { SharedState } from "../shared-state";

/** The shared state in PostgreSQL. */
export class PostgresSharedState implements SharedState {
  constructor(private readonly pool: pg.Pool) {}

  async nextSequence(name: string, floor: number): Promise<number> {
    const { rows } = await this.pool.query<{ value: string }>(
      `INSERT INTO zorv_shared AS s (scope, key, value, since) VALUES ('sequence', $1, $2, 0)
        ON CONFLICT (scope, key) DO UPDATE SET value = GREATEST(s.value + 1, $2) RETURNING value`,
      [name, Math.floor(floor)]);
    return Number(rows[0].value);
  }

  async countInWindow(scope: string, key: string, windowMs: number, now: number): Promise<number> {
    const { rows } = await this.pool.query<{ value: string }>(
      `INSERT INTO zorv_shared AS s (scope, key, value, since) VALUES ($1, $2, 1, $3)
        ON CONFLICT (scope, key) DO UPDATE SET
          value = CASE WHEN $3 - s.since >= $4 THEN 1 ELSE s.value + 1 END,
          since = CASE WHEN $3 - s.since >= $4 THEN $3 ELSE s.since END
        RETURNING value`,
      [`window:${scope}`, key, Math.floor(now), windowMs]);
    return Number(rows[0].value);
  }

  async takeLease(scope: string, key: string, until: number, now: number): Promise<boolean> {
    const { rowCount } = await this.pool.query(
      `INSERT INTO zorv_shared AS s (scope, key, value, since, until) VALUES ($1, $2, 0, $3, $4)
        ON CONFLICT (scope, key) DO UPDATE SET since = $3, until = $4 WHERE s.until IS NULL OR s.until <= $3`,
      [`lease:${scope}`, key, Math.floor(now), Math.floor(until)]);
    return rowCount === 1;
  }

  async releaseLease(scope: string, key: string): Promise<void> {
    await this.pool.query("DELETE FROM zorv_shared WHERE scope = $1 AND key = $2", [`lease:${scope}`, key]);
  }
}
