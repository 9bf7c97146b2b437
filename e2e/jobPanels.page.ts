// A page for the job panels' browser test: a live connection to the test
// server, signed in, and the panels that the job form's tabs and the
// technician app place, mounted for one job. The job form is another screen;
// this page stands in for it with the same data the tabs give each panel.
import { computed, defineComponent, h, shallowRef } from "vue";
import { connect, type Connection } from "../platform/index";
import { startSignedInPage } from "./pageStart";
import customModals from "../client/templates/_/modals/customModals.vue";
import job_comments from "../client/templates/jobs/comments/job_comments.vue";
import job_form_zyllem from "../client/templates/jobs/courier/job_form_zyllem.vue";
import job_sms from "../client/templates/jobs/messages/job_sms.vue";
import job_timeline from "../client/templates/jobs/timeline/job_timeline.vue";

type Panel = "comments" | "sms" | "courier" | "timeline";

const connection: Connection = connect(location.origin);
const shown = shallowRef<{ jobId: string; panels: Panel[] } | null>(null);

const Panels = defineComponent({
  setup() {
    const job = computed(() => (shown.value ? (connection.collection("jobs").findOneSync({ _id: shown.value.jobId }) as Record<string, any> | undefined) : undefined));
    return () => {
      if (!shown.value || !job.value) return h("p", { class: "p-3 text-body-secondary" }, "No job shown.");
      const current = job.value;
      const panels: Record<Panel, () => ReturnType<typeof h>> = {
        comments: () => h(job_comments, { id: current._id, comments: current.Comments }),
        sms: () => h(job_sms, { id: current._id, sms: current.SMS, job: current as never }),
        courier: () => h(job_form_zyllem, { job: current as never }),
        timeline: () => h(job_timeline, { job: current as never }),
      };
      return h("div", { class: "container-fluid py-3" }, h("div", { class: "row g-3" }, shown.value.panels.map((panel) =>
        h("div", { class: shown.value!.panels.length > 1 ? "col-12 col-lg-6" : "col-12", key: panel },
          h("div", { class: "kit-card p-3", "data-panel": panel }, [panels[panel]()])))));
    };
  },
});

/** What the browser test drives. */
export const page = {
  start: (email: string, password: string) => startSignedInPage(connection, email, password, () => [h(Panels), h(customModals)]),
  /** Subscribes to the job, the templates and the technicians (as the jobs page does), then shows the panels. */
  async show(jobId: string, panels: Panel[]) {
    await Promise.all([connection.subscribe("jobs", { _id: jobId }, 0, 0), connection.subscribe("sms"), connection.subscribe("geeks")]);
    shown.value = { jobId, panels };
  },
};
