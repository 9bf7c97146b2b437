// The redemption acknowledgement's rules: the table of parts to be redeemed,
// the request sent, the signature text, the notification key, and the message
// of a result notification.
import dayjs from "dayjs";
import type { Selection } from "./redeemRules";

export const NO_SIGNATURE_ALERT = "Please Enter Signature.";
export const NO_SELECTION_ALERT = "No selected items to be redeemed.";
export const TRY_AGAIN_ALERT = "Error please try again.";
export const BATCH_FAILED_ALERT = "Error encountered. Please inform the admin.";
export const NO_NOTIFICATION_ALERT = "Failed to receive notification. Please inform the admin.";
export const NO_XERO_QUESTION = "This redemption will have no effect to xero inventory. Continue with redemption?";

/** The alert for a request the server refused job by job. */
export function refusedAlert(lines: readonly string[]): string {
  return `Error in Redeeem, cannot continue with the request.\n\n${lines.join("\n")}`;
}

/** The selection with only its chosen entries; a list with none is left out. */
export function chosenItems(selection: Selection): Selection {
  const items: Selection = {};
  for (const [code, list] of Object.entries(selection)) {
    const chosen = (list ?? []).filter((entry) => entry?.Checked === 1);
    if (chosen.length > 0) items[code] = chosen;
  }
  return items;
}

/** One row per item to be redeemed (the entries' own item code), with the last name met and the count. */
export function ackRows(selection: Selection | null): Array<{ ItemCode: string; ItemName: string; count: number }> {
  const rows = new Map<string, { ItemCode: string; ItemName: string; count: number }>();
  for (const list of Object.values(chosenItems(selection ?? {}))) {
    for (const entry of list) {
      const code = String(entry.ItemCode ?? "");
      const row = rows.get(code) ?? { ItemCode: code, ItemName: "", count: 0 };
      row.count += 1;
      row.ItemName = String(entry.ItemName ?? "");
      rows.set(code, row);
    }
  }
  return [...rows.values()];
}

/** "05 Jul 2018, 14:30pm". */
export function ackDate(now: Date | number): string {
  return dayjs(now).format("DD MMM YYYY, HH:mma");
}

/** The key a redemption's results are published under: the time in ms, then the user's id. */
export function notificationKey(now: number, userId: string): string {
  return `${now}${userId}`;
}

/** The stored form of a signature: its media type, the base64 marker, a comma and the SVG in Base64. */
export function signatureText(svg: string): string {
  const bytes = new TextEncoder().encode(svg);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `image/svg+xml;base64,${btoa(binary)}`;
}

/** The admin's part of the request. */
export interface RedeemingAdmin {
  _id: string;
  name?: string;
  geekId: string;
}

/** The redemption request; an admin's names himself and the technician. */
export function redemptionRequest(
  signature: string,
  selection: Selection,
  admin: RedeemingAdmin | null,
): Record<string, unknown> {
  const request: Record<string, unknown> = { signature, items: chosenItems(selection) };
  if (admin)
    Object.assign(request, {
      redeemAdminId: admin._id,
      redeemAdminUsername: admin.name || "Zorv",
      GeekId: admin.geekId,
    });
  return request;
}

/** A result notification as the screen reads it. */
export interface ResultNotification {
  Successful?: Array<{ ItemCode: string; Count: number }>;
  Unsuccessful?: Array<{ ItemCode: string; Count: number; Reasons?: string[] }>;
}

const itemsText = (items: ReadonlyArray<{ ItemCode: string; Count: number }>) =>
  items.map((item) => `${item.ItemCode} x ${item.Count}`).join(", ");

/** The alert of a result notification; empty when both lists are. */
export function notificationMessage(notification: ResultNotification): string {
  const parts: string[] = [];
  const successful = notification.Successful ?? [];
  const failed = notification.Unsuccessful ?? [];
  if (successful.length > 0) parts.push(`Redemption of ${itemsText(successful)} successful.`);
  if (failed.length > 0) {
    const reasons = [...new Set(failed.flatMap((item) => item.Reasons ?? []))];
    parts.push(
      `Redemption of ${itemsText(failed)} failed.${reasons.length > 0 ? `\n\n${reasons.map((reason) => `- ${reason}`).join("\n")}` : ""}`,
    );
  }
  return parts.join("\n\n");
}
