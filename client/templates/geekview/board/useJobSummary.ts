// The data work of a card's summary: the job's add-on records (one
// subscription per card, keyed by its job number), the cached job the fee's
// bonus is read from, and the map the button opens.
import { computed, type ComputedRef } from "vue";
import type { UserRecord } from "../../../../lib/_/access/users";
import { openDirectionInGoogleMap, openPostalCodeInGoogleMap } from "../../../../lib/map/openers";
import type { Connection } from "../../../../platform/index";
import { useFind, useFindOne } from "../../../composables/index";
import { mapAction, type SummaryAddOn, type SummaryJob } from "./jobSummary";

/** What the summary needs of the live-data connection. */
export type SummaryConnection = Pick<Connection, "subscribe" | "collection">;

/** The add-on records of the card's job, the cached job, and the map button's action. */
export function useJobSummary(
  connection: SummaryConnection,
  job: () => SummaryJob,
  user: () => UserRecord | null,
): {
  addOns: ComputedRef<SummaryAddOn[]>;
  ready: ComputedRef<boolean>;
  cached: ComputedRef<SummaryJob | undefined>;
  openMap(): void;
} {
  const jobNumber = computed(() => job().JobId);
  const { docs: addOns, ready } = useFind<SummaryAddOn>(
    connection.collection("jobAddOns"),
    () => ({ JobId: jobNumber.value }),
    {},
    {
      connection,
      subscribe: () => [{ name: "jobAddOns", args: [jobNumber.value] }],
    },
  );
  const { doc: cached } = useFindOne<SummaryJob>(connection.collection("jobs"), () => ({ _id: job()._id }));

  function openMap(): void {
    const current = job();
    const postalCode = typeof current.PostalCode === "string" ? current.PostalCode : String(current.PostalCode ?? "");
    switch (mapAction(current, user())) {
      case "directions":
        return openDirectionInGoogleMap("My Location", postalCode);
      case "postalCode":
        return void openPostalCodeInGoogleMap({ PostalCode: postalCode });
      default:
        return;
    }
  }
  return { addOns, ready, cached, openMap };
}
