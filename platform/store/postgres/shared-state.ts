// The shared state in PostgreSQL: one row per scope and key in zorv_shared,
// each call one atomic statement, so that every server process on the
// database counts alike.
import type pg from "pg";
import type { SharedState } from "../shared-state";

/** The shared state of the processes on one database. */
export class PostgresSharedState implements SharedState {
  constructor(private readonly pool: pg.Pool) {}

  /**
   * A new name starts at the floor; after that the larger of the last value plus one and the floor
   * is stored. With 1099 stored, a floor of 5000 gives 5000 and a floor of 10 gives 1100.
   * Concurrent calls wait for each other on the row, so no number is given twice.
   */
  async nextSequence(name: string, floor: number): Promise<number> {
    const { rows } = await this.pool.query<{ value: string }>(
      `INSERT INTO zorv_shared AS s (scope, key, value) VALUES ('sequence', $1, $2)
        ON CONFLICT (scope, key) DO UPDATE SET value = GREATEST(s.value + 1, $2) RETURNING value`,
      [name, Math.floor(floor)],
    );
    // pg hands over a bigint as text.
    return Number(rows[0].value);
  }

  /**
   * Both CASEs test the old `since`, so count and start switch together. The time comes from the
   * caller: a process whose clock lags behind `since` still counts in the current window.
   */
  async countInWindow(scope: string, key: string, windowMs: number, now: number): Promise<number> {
    const { rows } = await this.pool.query<{ value: string }>(
      `INSERT INTO zorv_shared AS s (scope, key, value, since) VALUES ($1, $2, 1, $3)
        ON CONFLICT (scope, key) DO UPDATE SET
          value = CASE WHEN $3 - s.since >= $4 THEN 1 ELSE s.value + 1 END,
          since = CASE WHEN $3 - s.since >= $4 THEN $3 ELSE s.since END
        RETURNING value`,
      [`window:${scope}`, key, Math.floor(now), windowMs],
    );
    return Number(rows[0].value);
  }

  /**
   * Adds the time, drops those `windowMs` old or older, keeps the `keep` latest and returns them
   * oldest first. The coalesce stores an empty array instead of NULL when nothing is left.
   */
  async recordEvent(scope: string, key: string, now: number, windowMs: number, keep: number): Promise<number[]> {
    const { rows } = await this.pool.query<{ times: string[] }>(
      `INSERT INTO zorv_shared AS s (scope, key, value, times) VALUES ($1, $2, 0, ARRAY[$3::bigint])
        ON CONFLICT (scope, key) DO UPDATE SET times = (
          SELECT coalesce(array_agg(t ORDER BY t), '{}') FROM (
            SELECT t FROM unnest(s.times || $3::bigint) AS t WHERE $3 - t < $4 ORDER BY t DESC LIMIT $5) AS recent)
        RETURNING times`,
      [`events:${scope}`, key, Math.floor(now), windowMs, keep],
    );
    return rows[0].times.map(Number);
  }

  async clearEvents(scope: string, key: string): Promise<void> {
    await this.pool.query("DELETE FROM zorv_shared WHERE scope = $1 AND key = $2", [`events:${scope}`, key]);
  }

  /**
   * Times are stored in ascending order, so the last one is the latest. A single time leaves an
   * empty array, and a missing row is no error.
   */
  async forgetLatestEvent(scope: string, key: string): Promise<void> {
    await this.pool.query(
      "UPDATE zorv_shared SET times = times[1:cardinality(times) - 1] WHERE scope = $1 AND key = $2",
      [`events:${scope}`, key],
    );
  }
}
