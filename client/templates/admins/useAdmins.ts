// The staff account page's data work: the page of accounts in the list, the
// paging state, and the list-and-form frame over createAdmin and updateAdmin.
// A save waits for the server, so a refusal is shown and the form kept.
import { computed } from "vue";
import { Users } from "../../../platform/index";
import { STAFF_ACCOUNT_ROLES } from "../../../lib/collections/users/userRecord";
import { pageVariable, sessionKey, useFind } from "../../composables";
import { useSignedInUser } from "../_/listForm/signedInUser";
import { useListForm, type ListForm, type ListPage } from "../_/listForm/useListForm";
import {
  ADMIN_COLUMNS,
  ADMIN_KEY_FIELDS,
  ADMIN_PAGE,
  ADMIN_TEXTS,
  adminAccount,
  adminRows,
  adminValues,
  listResetValues,
  type AdminFormValues,
  type AdminRow,
} from "./admins";

/** The page's keys: its selection and its page window. */
export const adminKeys = {
  selectedAdmin: pageVariable<AdminRow | null>("selectedAdmin"),
  selectedAdminTR: pageVariable<string | null>("selectedAdminTR"),
  adminsFrom: sessionKey<number>("adminsFrom"),
  adminsMax: sessionKey<number>("adminsMax"),
};

/** The page's state and actions. */
export function useAdmins() {
  const { holds } = useSignedInUser();
  const from = computed(() => adminKeys.adminsFrom.getOr(0));
  const max = computed(() => adminKeys.adminsMax.getOr(20));
  const { docs, ready, refusal } = useFind(
    Users,
    { roles: { $in: [...STAFF_ACCOUNT_ROLES] } },
    {},
    {
      subscribe: () => [
        { name: "admins", args: [from.value, max.value, { "info.name": 1 }] },
        { name: "me", args: [] },
      ],
    },
  );
  const rows = computed(() => adminRows(docs.value));

  // A `let`, not a const: the form's own callbacks read it, and one may run while the form is being built.
  let frame: ListForm<AdminRow> | undefined;
  // A save empties the form but keeps the type chosen.
  let savedType: AdminFormValues["type"] = "staff";
  // eslint-disable-next-line prefer-const
  frame = useListForm<AdminRow>({
    selection: { record: adminKeys.selectedAdmin, row: adminKeys.selectedAdminTR },
    descriptors: () => [],
    resetValues: () => listResetValues((frame?.values ?? {}) as Partial<AdminFormValues>),
    valuesOf: adminValues,
    buildRecord: (values, read) => {
      read();
      savedType = values.type;
      return adminAccount(values as AdminFormValues, frame!.mode.value === "update");
    },
    preview: { rule: "keyFields", keyFields: ADMIN_KEY_FIELDS },
    methods: { insert: "createAdmin", update: "updateAdmin" },
    texts: ADMIN_TEXTS,
    find: (id) => rows.value.find((row) => row._id === id),
    afterSuccess: () => Object.assign(frame!.values, { type: savedType, password: "", password2: "" }),
  });
  const page: ListPage<AdminRow> = {
    frame,
    rows,
    ready,
    refusal,
    columns: computed(() => ADMIN_COLUMNS),
    texts: ADMIN_PAGE,
    isEditable: computed(() => holds("admin")),
    pager: computed(() => ({ from: from.value, max: max.value, found: rows.value.length, rootURL: "/admins/" })),
    perPage: { sessionKey: "adminsPerPage", rootURL: "/admins/" },
  };
  return page;
}
