// Server start-up work of the shared code that must come before everything
// else: the settings globals, then the job store's indexes and clean-up.
import { onServerStart } from "../platform/index";
import { loadSettingsGlobals } from "./_/Helpers/settingsGlobals";
import { clearOpenRedoInvoiceTargets, ensureJobIndexes } from "./collections/jobs/jobsStore";

onServerStart(({ publicSettings }) => loadSettingsGlobals(publicSettings));

onServerStart(async ({ log }) => {
  await ensureJobIndexes();
  const cleared = await clearOpenRedoInvoiceTargets();
  if (cleared > 0) log.info(`Cleared sentInvoiceTo of ${cleared} open redo job(s).`);
});
