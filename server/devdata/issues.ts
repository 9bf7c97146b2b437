// The issue codes of the development data, in the order the web site offers them.
import { Issues } from "../../lib/collections/issues";
import { anIssue } from "../../test/catalogue";

/** The issue codes with their names. */
export const DEV_ISSUES: ReadonlyArray<{ IssueCode: string; IssueName: string; AvailableOnWebsite: 0 | 1 }> = [
  { IssueCode: "GLASS", IssueName: "Cracked screen glass (display works)", AvailableOnWebsite: 1 },
  { IssueCode: "LCD", IssueName: "Broken display (lines, black or no touch)", AvailableOnWebsite: 1 },
  { IssueCode: "BATT", IssueName: "Battery drains fast or swells", AvailableOnWebsite: 1 },
  { IssueCode: "WATER", IssueName: "Water damage", AvailableOnWebsite: 1 },
  { IssueCode: "CANTON", IssueName: "Phone cannot turn on", AvailableOnWebsite: 1 },
  { IssueCode: "CHGPORT", IssueName: "Charging port not working", AvailableOnWebsite: 1 },
  { IssueCode: "OTHR", IssueName: "Other issue", AvailableOnWebsite: 1 },
  { IssueCode: "SVC", IssueName: "Service call", AvailableOnWebsite: 0 },
  { IssueCode: "BUYBACK", IssueName: "Sell my phone", AvailableOnWebsite: 0 },
];

/** The name of an issue code. */
export function issueName(code: string): string {
  return DEV_ISSUES.find((issue) => issue.IssueCode === code)?.IssueName ?? code;
}

/** Fills an empty issue list. */
export async function loadIssues(): Promise<void> {
  if ((await Issues.find({}).count()) > 0) return;
  for (const [index, issue] of DEV_ISSUES.entries()) await Issues.insert(anIssue({ ...issue, SortIndex: index + 1 }));
}
