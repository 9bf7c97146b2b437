/*
 * Exercises the methods that create and change staff accounts by calling them as signed-in
 * clients, then reading the stored user or trying a sign-in. Refusals are compared by the code
 * that refusalOf gives, so a case tells a denied role from a bad document or a taken address. The
 * cases share one set of people, and each account created along the way has its own address,
 * because a repeated one would be refused as a conflict.
 */
import { describe, expect, it } from "vitest";
import { Users } from "../../platform/index";
import { waitFor } from "../../test/harness";
import { signsIn as signsInAs, serverWithPeople } from "../../test/people";
import { refusalOf } from "../../test/refusals";

/**
 * Only the admin role passes the methods' permission check. The supervisor holds a staff account
 * role without that right, and the geek role lies outside the staff account roles.
 */
const people = {
  ada: { username: "staffacct-ada@example.com", roles: ["admin"], info: { name: "Ada" } },
  sue: { username: "staffacct-sue@example.com", roles: ["supervisor"], info: { name: "Sue" } },
  gus: {
    username: "staffacct-gus@example.com",
    roles: ["geek"],
    info: { name: "Gus", GeekId: "G310", geek_status: 1 },
  },
};
const { server, ids, as } = serverWithPeople(people);

/**
 * Builds a document that passes every check unless a case changes it. Names go in the third
 * argument, which merges into the defaults; an info inside overrides would replace the whole
 * entry.
 */
function account(email: string, overrides: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  return {
    roles: ["staff"],
    email,
    username: email,
    password: "first-pass-1",
    info: { name: "Nora", talkName: "", ...info },
    ...overrides,
  };
}

const signsIn = (username: string, password: string) => signsInAs(server(), username, password);

describe("the staff account methods", () => {
  // The arguments are functions so that ids.sue is read when a case runs, not while the table is
  // built.
  it.each([
    ["createAdmin", () => [account("refused@example.com")]],
    ["updateAdmin", () => [ids.sue, account("staffacct-sue@example.com", { roles: ["admin"] })]],
  ])("refuse %s to anybody but a manager", async (name, args) => {
    expect(await refusalOf((await as("sue")).call(name, ...args()))).toBe("access-denied");
    expect(await refusalOf((await as("gus")).call(name, ...args()))).toBe("access-denied");
    expect((await Users.findOne({ _id: ids.sue }))?.roles).toEqual(["supervisor"]);
    expect(await Users.findOne({ username: "refused@example.com" })).toBeUndefined();
  });

  it("creates an account of the chosen role whose talk name is its name when left empty, and whose password signs in", async () => {
    const id = (await (
      await as("ada")
    ).call("createAdmin", account("nora@example.com", { roles: ["refurbisher"] }))) as string;
    const stored = await Users.findOne({ _id: id });
    expect(stored?.roles).toEqual(["refurbisher"]);
    expect(stored?.info).toMatchObject({ name: "Nora", talkName: "Nora" });
    expect(stored?.emails?.[0]?.address).toBe("nora@example.com");
    expect(await signsIn("nora@example.com", "first-pass-1")).toBe(true);
  });

  it("changes the role, names and address, and keeps the password when none is sent", async () => {
    const ada = await as("ada");
    const id = (await ada.call("createAdmin", account("omar@example.com", {}, { name: "Omar" }))) as string;
    // The key is left out because an empty password is refused, while an absent one makes
    // updateAdmin skip setPassword.
    const { password: _unused, ...withoutPassword } = account(
      "omar.b@example.com",
      { roles: ["supervisor"] },
      { name: "Omar B", talkName: "Om" },
    );
    await ada.call("updateAdmin", id, withoutPassword);
    const stored = await Users.findOne({ _id: id });
    expect(stored?.roles).toEqual(["supervisor"]);
    expect(stored?.info).toMatchObject({ name: "Omar B", talkName: "Om" });
    // Signing in at the new address with the first password shows both that the address moved and
    // that the password stayed.
    expect(await signsIn("omar.b@example.com", "first-pass-1")).toBe(true);
    await ada.call(
      "updateAdmin",
      id,
      account("omar.b@example.com", { roles: ["supervisor"], password: "second-pass-2" }, { name: "Omar B" }),
    );
    expect(await signsIn("omar.b@example.com", "second-pass-2")).toBe(true);
  });

  it("signs out every connection of the account whose password a manager changes, and ends its login tokens", async () => {
    const ada = await as("ada");
    const id = (await ada.call("createAdmin", account("pia@example.com", {}, { name: "Pia" }))) as string;
    const phone = await server().client();
    // The token is taken before the change, so its later refusal shows that the change ended it.
    const { token } = await phone.loginWithPassword("pia@example.com", "first-pass-1");
    await ada.call("updateAdmin", id, account("pia@example.com", { password: "second-pass-2" }, { name: "Pia" }));
    // The sign-out may reach the open connection after updateAdmin has answered, hence the wait.
    await waitFor(() => phone.userId() === null);
    const later = await server().client();
    expect(await refusalOf(later.loginWithToken(token))).toBe("access-denied");
    expect((await Users.findOne({ _id: id }))?.services?.resume?.loginTokens).toEqual([]);
  });

  // The first four fail in checkStaffAccount; the taken address passes it and is refused only when
  // the user is created.
  it.each([
    ["a technician's role", () => account("x1@example.com", { roles: ["geek"] }), "invalid-argument"],
    ["two roles", () => account("x2@example.com", { roles: ["staff", "admin"] }), "invalid-argument"],
    ["a blank name", () => account("x3@example.com", {}, { name: "  " }), "invalid-argument"],
    ["no password", () => ({ ...account("x4@example.com"), password: undefined }), "invalid-argument"],
    ["a taken address", () => account("staffacct-sue@example.com"), "conflict"],
  ])("refuse to create an account with %s", async (_case, document, code) => {
    expect(await refusalOf((await as("ada")).call("createAdmin", document()))).toBe(code);
  });

  it("refuses to turn a technician's account into a staff account, and an address another account holds", async () => {
    const ada = await as("ada");
    // The account is looked up by id and staff role before the document is checked, so a
    // technician's id counts as not found.
    expect(await refusalOf(ada.call("updateAdmin", ids.gus, account("staffacct-gus@example.com")))).toBe("not-found");
    expect(
      await refusalOf(
        ada.call("updateAdmin", ids.sue, account("staffacct-ada@example.com", { roles: ["supervisor"] })),
      ),
    ).toBe("conflict");
    expect((await Users.findOne({ _id: ids.gus }))?.roles).toEqual(["geek"]);
  });
});
