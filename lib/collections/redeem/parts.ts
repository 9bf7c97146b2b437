// The parts still owed to the technicians, counted by item code: the
// unredeemed parts report's rows, which the server keeps (publication
// unredeemParts), so the report never needs every finished job.
import { Tally, type TallyEntry } from "../../_/Helpers/tally";

/** One part's row as the report receives it: the item, what its jobs were, and how many. */
export interface OwedPart {
  ItemCode: string;
  ModelCode: string;
  IssueCode: string;
  Option: string;
  count: number;
}

/** The job fields the rows read. */
export const OWED_PART_FIELDS = { ItemCode: 1, ModelCode: 1, IssueCode: 1, Option: 1 } as const;

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** Where a job counts: the row of its item code, named after the model, issue and option of the row's first job. */
export function owedPartEntries(job: Record<string, unknown>): TallyEntry[] {
  const code = text(job.ItemCode);
  return [
    {
      row: `item:${code}`,
      fields: {
        ItemCode: code,
        ModelCode: text(job.ModelCode),
        IssueCode: text(job.IssueCode),
        Option: text(job.Option),
      },
      sums: { count: 1 },
    },
  ];
}

/** The rows of a set of jobs whose part is owed. */
export function owedPartsTally(): Tally {
  return new Tally(owedPartEntries);
}
