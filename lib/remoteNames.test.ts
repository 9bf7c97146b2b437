import { describe, expect, it } from "vitest";
import "../platform/accounts/server";
import { registeredMethods } from "../platform/livedata/methods";
import { publicationNames } from "../platform/livedata/server/publications";
import "../server/modules";
import { METHOD_NAMES, PUBLICATION_NAMES } from "./remoteNames";

// A unit that adds, renames or drops a method or publication fails here
// until the typed lists follow it.
describe("remoteNames", () => {
  it("lists exactly the methods the server opens to clients", () => {
    const open = registeredMethods()
      .filter((method) => !method.isInternal)
      .map((method) => method.name);
    expect([...METHOD_NAMES].sort()).toEqual(open.sort());
  });

  it("lists exactly the publications the server registers", () => {
    expect([...PUBLICATION_NAMES].sort()).toEqual(publicationNames().sort());
  });
});
