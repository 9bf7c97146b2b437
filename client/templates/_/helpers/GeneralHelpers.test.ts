/*
 * Runs saveComment with Methods.call replaced by a spy, so a test can inspect the name and
 * arguments of the call that would have been made. The author comes from a mocked callerUser that
 * reads the shared signedIn holder, which tests fill before sending and afterEach empties.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Methods } from "../../../../platform/index";
import { GeneralHelpers } from "./GeneralHelpers";

/**
 * vi.mock is moved to the top of the module, ahead of ordinary constants, so the holder its
 * factory refers to is created through vi.hoisted.
 */
const signedIn = vi.hoisted(() => ({
  user: null as null | { _id: string; info?: { name?: string; GeekId?: string } },
}));
vi.mock("../../../../lib/_/access/users", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  callerUser: async () => signedIn.user,
}));

afterEach(() => {
  vi.restoreAllMocks();
  signedIn.user = null;
});

async function commentSent(text: string, asCompany?: unknown) {
  const call = vi.spyOn(Methods, "call").mockResolvedValue(undefined);
  GeneralHelpers.saveComment("job1", text, asCompany);
  // The helper does not wait for the user look-up; let it finish.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return call.mock.calls;
}

describe("GeneralHelpers.saveComment", () => {
  it("sends nothing for a text of blanks only", async () => {
    expect(await commentSent("  \r\n ")).toEqual([]);
  });

  it("stores line breaks as <br/> under the technician's name without his number", async () => {
    signedIn.user = { _id: "g", info: { name: "Gus", GeekId: "G001" } };
    const [[name, jobId, comment]] = await commentSent("Screen replaced\r\nCustomer happy\nPaid\rcash");
    expect([name, jobId]).toEqual(["addJobComment", "job1"]);
    // The pair \r\n counts as one break, while a lone \n or \r also gives one.
    expect(comment).toMatchObject({
      name: "Gus",
      comment: "Screen replaced<br/>Customer happy<br/>Paid<br/>cash",
      isFile: false,
    });
    expect(typeof (comment as { date: unknown }).date).toBe("number");
  });

  // In the first row the company flag wins over the known name Sam; in the second there is no name
  // to use.
  it.each([
    ["writing as the company", { _id: "s", info: { name: "Sam" } }, true],
    ["a user without info", { _id: "s" }, undefined],
  ])("signs as Zorv when %s", async (_label, user, asCompany) => {
    signedIn.user = user;
    const [[, , comment]] = await commentSent("Called the customer", asCompany);
    expect(comment).toMatchObject({ name: "Zorv" });
  });
});
