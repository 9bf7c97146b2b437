// The rules of the refurbisher price page: who gets the list with the form or
// the list alone, the rows each user sees and their order, the columns, the
// refurbisher choices, and the form's fields.
import { hasAnyRole, roleList, type UserRecord } from "../../../lib/_/access/users";
import type { RefurbishPrice } from "../../../lib/collections/refurbish/index";
import type { DataColumn } from "../../widgets/dataTable";
import { textOf, type FieldDescriptor, type FormValues } from "../_/listForm/listForm";
import { priceListTexts } from "../buybackPrices/adminPriceList";

export const REFURBISH_LIST = priceListTexts("Refurbish", "No refurbish prices yet.");

export const REFURBISH_REFUSAL = "The refurbish price list is kept by managers and read by refurbishers.";

/** What a user gets of the page: the list with the form, his own prices alone, or nothing. */
export type RefurbishView = "admin" | "refurbisher" | "refused";

/** The view by the roles the user holds. */
export function refurbishView(user: UserRecord | null): RefurbishView {
  if (hasAnyRole(user, "admin")) return "admin";
  if (hasAnyRole(user, "refurbisher")) return "refurbisher";
  return "refused";
}

/** The columns; only an admin sees the refurbisher's name. */
export function refurbishColumns(view: RefurbishView): DataColumn[] {
  return [
    { key: "Model", label: "Model" },
    ...(view === "admin" ? [{ key: "RefurbisherName", label: "Refurbisher" }] : []),
    { key: "Price", label: "Price", class: "text-end" },
  ];
}

const byText = (a: unknown, b: unknown) => (textOf(a) < textOf(b) ? -1 : textOf(a) > textOf(b) ? 1 : 0);

/**
 * The rows by the user's first role: an admin every price (of the filter's
 * refurbisher when one is chosen), a refurbisher his own, anybody else none;
 * by refurbisher name, then model.
 */
export function refurbishRows<T extends Pick<RefurbishPrice, "RefurbisherId" | "RefurbisherName" | "Model">>(
  prices: readonly T[],
  user: UserRecord | null,
  filter: string,
): T[] {
  const firstRole = roleList(user?.roles)[0];
  const shown =
    firstRole === "admin"
      ? prices.filter((price) => !filter || price.RefurbisherId === filter)
      : firstRole === "refurbisher"
        ? prices.filter((price) => price.RefurbisherId === user?._id)
        : [];
  return [...shown].sort((a, b) => byText(a.RefurbisherName, b.RefurbisherName) || byText(a.Model, b.Model));
}

/** The refurbisher accounts in cache order, as the filter and the form offer them. */
export function refurbisherChoices(users: readonly UserRecord[]): Array<{ value: string; label: string }> {
  return users
    .filter((user) => hasAnyRole(user, "refurbisher"))
    .map((user) => ({ value: user._id, label: textOf(user.info?.name) }));
}

/** The form's descriptors: two required drop-downs and the price, a whole number. */
export function refurbishDescriptors(): FieldDescriptor[] {
  return [
    { key: "RefurbisherId", name: "RefurbisherId", type: "select", required: 1 },
    { key: "Model", name: "Model", type: "select", required: 1 },
    { key: "Price", name: "Price", type: "text", required: 1, dataType: "int", defaultValue: "0" },
  ];
}

/** The form's values for a loaded price. */
export function refurbishValuesOf(price: RefurbishPrice): FormValues {
  return { RefurbisherId: textOf(price.RefurbisherId), Model: textOf(price.Model), Price: textOf(price.Price) };
}
