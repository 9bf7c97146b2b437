// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createApp, defineComponent, nextTick } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { loadSettingsGlobals } from "../../../lib/_/Helpers/settingsGlobals";
import { keepPreview, previewOf } from "../../widgets/uploadPreviews";
import { installTemplateHelpers } from "./templateHelpers";

// The helpers take these values from global settings, so they are loaded before the first mount.
// The symbol, the two decimals and "_zh" reappear in the expected texts below.
beforeAll(() => {
  loadSettingsGlobals({
    SERVER: { CURRENCY_SYMBOL: "$", CURRENCY_DECIMAL: 2, CURRENCY_ZERO: "0.00", TRANSLATION_EXTENSION: "_zh" },
    REMINDER: { PICKUP: {}, LCD: {} },
    AWS: { S3_BUCKET: "zorv-photos", S3_BUCKET_THUMB: "zorv-photos-thumb" },
  });
});

afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Renders the given template as a page of a small app with the helpers installed. The catch-all
 * route shows it at addresses other than "/", which is kept for the home page so that a redirect
 * can be seen. The navigation precedes the mount, so the first render is already the wanted page.
 */
async function mountWithHelpers(template: string, path = "/jobs") {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/", component: { template: "<p>home</p>" } },
      { path: "/:rest(.*)", component: defineComponent({ template }) },
    ],
  });
  const app = createApp({ template: "<RouterView />" });
  installTemplateHelpers(app);
  app.use(router);
  await router.push(path);
  const root = document.createElement("div");
  document.body.append(root);
  app.mount(root);
  await router.isReady();
  await nextTick();
  return { root, router, app };
}

describe("installTemplateHelpers", () => {
  it("gives every template the display helpers by name", async () => {
    const { root, app } = await mountWithHelpers(
      `<p>{{ currencyFormat(1234.5) }}|{{ truncate('abcdefghij', 5) }}|{{ prettifyBool(1) }}|{{ hasTranslation() }}|{{ completeModel({ Model: 'IPHONE 8', Option: 'OEM', IssueCode: 'LCD' }) }}</p>`,
    );
    // The ellipsis counts towards the limit: truncating ten letters to 5 leaves "abcd…".
    expect(root.textContent).toBe("$1,234.50|abcd…|Yes|_zh|IPHONE 8 OEM");
    app.unmount();
  });

  it("gives every template the job list's label styles and reminder and repeat-customer marks", async () => {
    // Pasted into the template as source text, so each helper call there evaluates its own job
    // object.
    const job = "{ Status: 'Open', Reminder: ['Lcd'], IssueCode: 'WATER', RepeatingCustomerByContact: true }";
    const { root, app } = await mountWithHelpers(
      `<p>{{ statusColor('Done') }}|{{ paymentStatusColor('Paid') }}|{{ hasReminders(${job}) }}|{{ isReminderApplicable(${job}) }}|{{ isRepeatingCustomer(${job}) }}</p>`,
    );
    expect(root.textContent).toBe("label-success|label-primary|1|1|true");
    app.unmount();
  });

  it("re-renders a thumbnail when the upload of the picture leaves its preview", async () => {
    const address = "https://s3.example.com/zorv-photos/j/1.jpg";
    const { root, app } = await mountWithHelpers(`<img :src="getImageThumb('${address}', '50x50')">`);
    // With no preview kept, the address is rewritten: the thumbnail bucket replaces the picture's
    // bucket, and the size goes in front of the key "j/1.jpg".
    expect(root.querySelector("img")!.getAttribute("src")).toBe(
      "https://s3.example.com/zorv-photos-thumb/50x50/j/1.jpg",
    );
    // The preview is kept under the upload's id and the picture's address. Nothing else touches
    // the page, so the new src after the tick shows that getImageThumb reads the previews
    // reactively.
    keepPreview(["up-1", address], new Blob([new Uint8Array([0xff, 0xd8])], { type: "image/jpeg" }));
    await nextTick();
    expect(root.querySelector("img")!.getAttribute("src")).toBe(previewOf(address));
    expect(previewOf(address)).toMatch(/^blob:/);
    app.unmount();
  });

  it("sends the user home through the app's router", async () => {
    // redirectToHome is called while the page renders, and the navigation finishes later; hence
    // the wait for the path and then a tick for the home page to replace the report.
    const { root, router, app } = await mountWithHelpers(`<p>report{{ redirectToHome() }}</p>`, "/reports/geek");
    await waitForPath(router, "/");
    await nextTick();
    expect(root.textContent).toBe("home");
    app.unmount();
  });

  it("reads the route for the technician menu mark", async () => {
    const { root, app } = await mountWithHelpers(`<p>{{ isActiveRouteOnSessionMain() }}</p>`, "/geekview");
    expect(root.textContent).toBe("active in");
    app.unmount();
  });
});

async function waitForPath(router: ReturnType<typeof createRouter>, path: string): Promise<void> {
  // vi.waitFor repeats the check every 2 ms until it stops throwing, and fails after 10 seconds.
  await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path), { interval: 2, timeout: 10_000 });
}
