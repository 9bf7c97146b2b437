// Issue codes: what can be wrong with a device. A job's IssueCode and the
// price list's IssueCode are values of this store.
import { Collection, MethodError, Methods, type NewDoc } from "../../platform/index";
import { checkArgs } from "../_/access/args";
import { declareForm, formChange, formRecord } from "../_/access/formFields";
import { validateClientSelector } from "../_/access/selectors";
import { admin, permittedUser } from "../_/access/policies";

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

/** What the issue form sends: code, name (and its translation), the web-site flag and the sort index. */
export const ISSUE_FORM = declareForm<Issue>(
  "issue",
  { IssueCode: "text", IssueName: "text", AvailableOnWebsite: "flag", SortIndex: "number" },
  { translated: ["IssueName"] },
);

Methods.define({
  /** Inserts an issue (admin); answers its _id. */
  async insertIssue(issue: unknown) {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    return Issues.insert(formRecord(ISSUE_FORM, issue) as NewDoc<Issue>);
  },

  /** Replaces the issue a selector picks by the form's record, or sets or clears its fields (admin). */
  async updateIssue(selector: unknown, modifier: unknown) {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    if (typeof selector !== "string" && (typeof selector !== "object" || selector === null)) {
      throw new MethodError(400, "updateIssue needs an id or a selector.");
    }
    const change = formChange(ISSUE_FORM, modifier);
    const where = typeof selector === "string" ? selector : validateClientSelector(selector, "any");
    await Issues.update(where, change);
    return undefined;
  },

  /** Removes an issue (admin). */
  async removeIssue(id: unknown) {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    checkArgs([id], ["text"]);
    await Issues.remove({ _id: id as string });
    return undefined;
  },

  /** Offers every issue on the web site (admin). */
  async showAllIssuesOnWebsites() {
    if (!(await permittedUser(admin, { refused: "quiet" }))) return undefined;
    await Issues.update({}, { $set: { AvailableOnWebsite: 1 } }, { multi: true });
    return undefined;
  },
});
