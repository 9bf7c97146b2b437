// The global template helpers: one vocabulary of display values, flags and
// guards that every screen's template can call by name. The shell installs
// them once, as global properties of the app.
import type { App } from "vue";
import { currencyFormat, isGstEnabled, tax, taxMarkup } from "../../../lib/_/Helpers/money";
import { SettingsGlobals } from "../../../lib/_/Helpers/settingsGlobals";
import { getDefaultConnection } from "../../../platform/index";
import { createGeekViewHelpers } from "../geekview/geekViewTemplateHelpers";
import * as access from "../_/helpers/accessHelpers";
import { installStaleBackdropCleanup } from "../_/helpers/backdrops";
import * as display from "../_/helpers/displayHelpers";
import * as jobs from "../_/helpers/jobDisplay";
import * as jobList from "../jobs/helpers/jobListHelpers";
import * as reports from "../reports/helpers/ReportsHelpers";

/** The helpers, bound to the client's user, route and timers. */
export function createTemplateHelpers(env: access.AccessEnvironment) {
  // Fixed at start: the settings globals are loaded before the app is made.
  const currencySymbolText = SettingsGlobals.CURRENCY_SYMBOL ?? "";
  const translationSuffix = SettingsGlobals.TRANSLATION_EXTENSION ?? "";
  return {
    // Each arrow binds env, so a template passes just the roles and never handles the environment
    // itself.
    allowUserAccess: (roles: string | readonly string[]) => access.allowUserAccess(env, roles),
    blockUserAccess: (roles: string) => access.blockUserAccess(env, roles),
    // env.user() runs at every call, so the answer follows a change of user instead of keeping
    // whoever was present when the helpers were created.
    hideGeekFee: () => access.hideGeekFee(env.user()),
    hideGeekFeeRedirect: () => access.hideGeekFeeRedirect(env),
    redirectToHome: () => access.redirectToHome(env),
    isGeekPioneer: () => access.isGeekPioneer(env.user()),
    isActiveRouteOnSessionMain: () => access.isActiveRouteOnSessionMain(env),
    isActiveRouteOnSessionSub: (link: string) => access.isActiveRouteOnSessionSub(env, link),

    // Only the amount is forwarded; a further argument given by a template is dropped here.
    currencyFormat: (amount: unknown) => currencyFormat(amount),
    currencySymbol: () => currencySymbolText,
    // This and the two tax helpers are evaluated on each call, unlike the currency symbol, which
    // is read once when the helpers are created.
    isGstEnabled: () => isGstEnabled(),
    tax: () => tax(),
    taxMarkup: () => taxMarkup(),
    // The result is the suffix text itself, not a boolean. In a condition, an empty suffix counts
    // as false and any other text as true.
    hasTranslation: () => translationSuffix,

    timestampToFormattedDateAndTime: display.timestampToFormattedDateAndTime,
    composeFormattedDateFromTs: display.composeFormattedDateFromTs,
    dateToStringDate: display.dateToStringDate,
    prettifyDate: display.prettifyDate,

    prettifyBool: display.prettifyBool,
    prettifyBoolShort: display.prettifyBoolShort,
    enableDisable: display.enableDisable,
    allCaps: display.allCaps,
    truncate: display.truncate,
    encodeURIComponentProcess: display.encodeURIComponentProcess,
    composedCarbonCopyString: display.composedCarbonCopyString,
    equalToSession: display.equalToSession,
    getAgreeDisagreeRatingsLabel: display.getAgreeDisagreeRatingsLabel,
    getContentByLanguage: display.getContentByLanguage,
    LanguageEn: display.LanguageEn,

    isDone: jobs.isDone,
    isMuted: jobs.isMuted,
    completeModel: jobs.completeModel,
    checklist: jobs.checklist,
    getImageThumb: jobs.getImageThumb,
    jobsImeiPrePostImages: jobs.jobsImeiPrePostImages,
    imeiPhoneCondition: jobs.imeiPhoneCondition,

    ...createGeekViewHelpers({
      user: env.user,
      // Looked up when a helper asks for it, not at creation, with undefined turned into null.
      connection: () => getDefaultConnection() ?? null,
      // The optional call makes this a no-op where the runtime has no global alert.
      alert: (text) => globalThis.alert?.(text),
      // For job 42 this looks up the id pickup_reminder_42. The result is null without a document,
      // or while no such element is on the page.
      pickupLineElement: (jobId) => globalThis.document?.getElementById(`pickup_reminder_${jobId}`) ?? null,
    }),
    statusColor: jobList.statusColor,
    paymentStatusColor: jobList.paymentStatusColor,
    hasReminders: jobList.hasReminders,
    isReminderApplicable: jobList.isReminderApplicable,
    isRepeatingCustomer: jobList.isRepeatingCustomer,
    disregardStock: reports.disregardStock,
    genericDateRange: reports.genericDateRange,
  };
}

/** The global template helpers by name. */
export type TemplateHelpers = ReturnType<typeof createTemplateHelpers>;

/**
 * Type information only: it lets component templates use the helper names with checked signatures.
 * The values exist at run time only after installTemplateHelpers has run on the app.
 */
declare module "vue" {
  interface ComponentCustomProperties extends TemplateHelpers {}
}

/**
 * Every member is a function that reads its source when called, so the environment can be built
 * before a router or a signed-in user exists.
 */
function clientEnvironment(app: App): access.AccessEnvironment {
  const router = () => app.config.globalProperties.$router;
  return {
    user: () => getDefaultConnection()?.user() ?? null,
    // The router's path comes first, then the browser's own path. Where neither exists the result
    // is an empty string, so callers always get text.
    currentPath: () => router()?.currentRoute.value.path ?? globalThis.location?.pathname ?? "",
    goHome: () => {
      const appRouter = router();
      // With a router this is an in-app navigation whose promise is deliberately not awaited;
      // without one the browser loads the root page anew.
      if (appRouter) void appRouter.push("/");
      else globalThis.location?.assign("/");
    },
    // The timer handle is discarded, so a scheduled run cannot be cancelled through this
    // environment.
    schedule: (run, ms) => void setTimeout(run, ms),
    log: (text) => console.log(text),
  };
}

/** Registers every global template helper on the app, and the stale-backdrop clean-up on the page. */
export function installTemplateHelpers(app: App): void {
  // Object.assign overwrites a global property that already has the same name as a helper.
  Object.assign(app.config.globalProperties, createTemplateHelpers(clientEnvironment(app)));
  installStaleBackdropCleanup();
}
