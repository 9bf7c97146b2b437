// A page for the on-site browser test: a live connection to the test server,
// signed in as a technician, with the on-site parts of the technician's job
// details page mounted for one job and the page frame's camera and
// confirmation dialogs. The details page is another screen; this page stands
// in for it with the same job document it hands to these parts.
import { computed, defineComponent, h, shallowRef } from "vue";
import { connect, type Connection } from "../platform/index";
import { startSignedInPage } from "./pageStart";
import modalCamera from "../client/templates/_/camera/modalCamera.vue";
import customModals from "../client/templates/_/modals/customModals.vue";
import jobAuthPickupPayment from "../client/templates/geekview/jobAuthPickupPayment.vue";
import newGeekImeiPrePostPicturesJobDone from "../client/templates/geekview/newGeekImeiPrePostPicturesJobDone.vue";

const connection: Connection = connect(location.origin);
const shownId = shallowRef<string | null>(null);

const OnSite = defineComponent({
  setup() {
    const job = computed(() => (shownId.value ? (connection.collection("jobs").findOneSync({ _id: shownId.value }) as Record<string, any> | undefined) : undefined));
    return () => {
      if (!job.value) return h("p", { class: "p-3 text-body-secondary" }, "No job shown.");
      const current = job.value;
      return h("div", { class: "container-fluid py-3" }, [
        h("div", { class: "kit-card p-3" }, [
          h("h1", { class: "h6 mb-1" }, `Job ${current.JobId} · ${current.Name}`),
          h("p", { class: "small text-body-secondary mb-0", "data-test": "job-status" }, `${current.Status} · ${current.ModelCode} ${current.IssueCode}`),
          current.Status === "Done" ? h(newGeekImeiPrePostPicturesJobDone, { job: current as never }) : null,
          h(jobAuthPickupPayment, { job: current as never }),
        ]),
      ]);
    };
  },
});

/** What the browser test drives. */
export const page = {
  async start(email: string, password: string) {
    await startSignedInPage(connection, email, password, () => [h(OnSite), h(customModals), h(modalCamera)]);
  },
  /** Subscribes to the job and the signed-in user's record, then shows the on-site parts. */
  async show(jobId: string) {
    await Promise.all([connection.subscribe("jobsForGeekView", { _id: jobId }), connection.subscribe("me")]);
    shownId.value = jobId;
  },
};
