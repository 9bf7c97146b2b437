// Issue codes: what can be wrong with a device. A job's IssueCode and the
// price list's IssueCode are values of this store.
import { Collection, MethodError, Methods, type NewDoc } from "../../platform/index";
import { checkArgs } from "../_/access/args";
import { validateClientSelector } from "../_/access/selectors";
import { permittedUser } from "../_/access/policies";

/** An issue code record. */
export type Issue = {
  _id: string;
  IssueCode: string;
  IssueName?: string;
  AvailableOnWebsite?: 0 | 1;
  SortIndex?: number;
  /** The name in another language: "IssueName" and that language's suffix. */
  [translated: `IssueName${string}`]: string | undefined;
};

/** The issue codes, store "issues". */
export const Issues = new Collection<Issue>("issues");

Methods.define({
  /** Inserts an issue (admin); answers its _id. */
  async insertIssue(issue: unknown) {
    if (!(await permittedUser("admin", { refused: "quiet" }))) return undefined;
    checkArgs([issue], ["object"]);
    const { _id: _dropped, ...fields } = issue as Record<string, unknown>;
    return Issues.insert(fields as NewDoc<Issue>);
  },

  /** Applies a modifier to the issues a selector picks (admin). */
  async updateIssue(selector: unknown, modifier: unknown) {
    if (!(await permittedUser("admin", { refused: "quiet" }))) return undefined;
    checkArgs([selector, modifier], ["any", "object"]);
    if (typeof selector !== "string" && (typeof selector !== "object" || selector === null)) {
      throw new MethodError(400, "updateIssue needs an id or a selector.");
    }
    const where = typeof selector === "string" ? selector : validateClientSelector(selector, "any");
    await Issues.update(where, modifier as Record<string, unknown>);
    return undefined;
  },

  /** Removes an issue (admin). */
  async removeIssue(id: unknown) {
    if (!(await permittedUser("admin", { refused: "quiet" }))) return undefined;
    checkArgs([id], ["text"]);
    await Issues.remove({ _id: id as string });
    return undefined;
  },

  /** Offers every issue on the web site (admin). */
  async showAllIssuesOnWebsites() {
    if (!(await permittedUser("admin", { refused: "quiet" }))) return undefined;
    await Issues.update({}, { $set: { AvailableOnWebsite: 1 } }, { multi: true });
    return undefined;
  },
});
