/*
 * Checks the three ways an id is made: drawn at random, drawn from a seeded source with a separate
 * stream per collection name, and taken by nextId from whichever source the surrounding flow has
 * bound.
 */
import { describe, expect, it } from "vitest";
import { ID_ALPHABET, nextId, randomId, runWithIdSource, seededIdSource } from "./ids";

const idPattern = new RegExp(`^[${ID_ALPHABET}]{17}$`);

describe("ids", () => {
  it("makes random ids of 17 characters from the unambiguous alphabet", () => {
    const ids = Array.from({ length: 500 }, () => randomId());
    expect(ids.every((id) => idPattern.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ID_ALPHABET).not.toMatch(/[01OIlUV]/);
  });

  it("gives the same ids for the same seed, one independent stream per collection", () => {
    const client = seededIdSource("seed-1");
    const server = seededIdSource("seed-1");
    // The client draws jobs, history, jobs and the server jobs, jobs, history. Each name has its
    // own stream, so the server's second jobs id equals the client's third draw, index 2.
    const clientIds = [client.next("jobs"), client.next("history"), client.next("jobs")];
    const serverIds = [server.next("jobs"), server.next("jobs"), server.next("history")];
    expect(serverIds).toEqual([clientIds[0], clientIds[2], clientIds[1]]);
    expect(clientIds.every((id) => idPattern.test(id))).toBe(true);
    expect(seededIdSource("seed-2").next("jobs")).not.toBe(clientIds[0]);
  });

  it("draws from the flow's id source inside runWithIdSource only", () => {
    const expected = seededIdSource("s").next("jobs");
    expect(runWithIdSource(seededIdSource("s"), () => nextId("jobs"))).toBe(expected);
    expect(nextId("jobs")).not.toBe(expected);
  });
});
