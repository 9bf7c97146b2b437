// The issue code page's data work: the listed issues in order and the
// list-and-form frame over the issue methods.
import { computed } from "vue";
import { Issues, type Issue } from "../../../lib/collections/issues";
import { hasTranslation } from "../../../lib/_/Helpers/dates";
import { pageVariable, useFind } from "../../composables";
import { useListForm, type ListPage } from "../_/listForm/useListForm";
import {
  ISSUE_COLUMNS,
  ISSUE_KEY_FIELDS,
  ISSUE_PAGE,
  ISSUE_ORDER,
  ISSUE_TEXTS,
  LISTED_ISSUES,
  issueDescriptors,
  issueValues,
} from "./issues";

/** The page's selection: the selected issue and its row. */
export const issueKeys = {
  selectedIssue: pageVariable<Issue | null>("selectedIssue"),
  selectedIssueTR: pageVariable<string | null>("selectedIssueTR"),
};

/** The page's state and actions. */
export function useIssues() {
  const extension = hasTranslation();
  const { docs, ready, refusal } = useFind(
    Issues,
    LISTED_ISSUES,
    { sort: { ...ISSUE_ORDER } },
    { subscribe: () => [{ name: "issues", args: [] }] },
  );
  const frame = useListForm<Issue>({
    selection: { record: issueKeys.selectedIssue, row: issueKeys.selectedIssueTR },
    descriptors: () => issueDescriptors(extension),
    valuesOf: (issue) => issueValues(issue, extension),
    preview: { rule: "keyFields", keyFields: ISSUE_KEY_FIELDS },
    methods: { insert: "insertIssue", update: "updateIssue", remove: "removeIssue" },
    texts: ISSUE_TEXTS,
    find: (id) => Issues.findOneSync({ _id: id }),
  });
  const page: ListPage<Issue> = {
    frame,
    rows: docs,
    ready,
    columns: computed(() => ISSUE_COLUMNS),
    texts: ISSUE_PAGE,
    refusal,
  };
  return { page, showsTranslation: Boolean(extension) };
}
