// The online forms service, where people apply to become technicians. The
// sync asks it for the applications received; the local default has none, so
// development and tests need no network (tests install a transport of their
// own). Each fetch is recorded in the Outbox like every outside request.
import { deliver, type Delivery } from "./delivery";

/** One application as the forms service hands it over. */
export interface FormApplication {
  /** The service's own id of the submission. */
  submissionId: string;
  email: string;
  name?: string;
  fname?: string;
  lname?: string;
  mobile?: string;
  address?: string;
  address2?: string;
  postalcode?: string;
}

/** A forms service provider. */
export interface FormsTransport {
  fetchApplications(): Promise<FormApplication[]>;
}

/** The default: no network, no applications. */
export const localFormsTransport: FormsTransport = {
  async fetchApplications() {
    return [];
  },
};

let transport: FormsTransport = localFormsTransport;

/** Installs a forms provider (null: back to the local default). */
export function setFormsTransport(next: FormsTransport | null): void {
  transport = next ?? localFormsTransport;
}

/** Fetches the applications received; the Outbox keeps how many came, not what they hold. */
export async function fetchApplications(): Promise<Delivery<FormApplication[]>> {
  let applications: FormApplication[] = [];
  const delivery = await deliver(
    { kind: "forms", to: "forms-service", payload: { request: "applications" } },
    async () => {
      applications = await transport.fetchApplications();
      return { count: applications.length };
    },
  );
  return delivery.ok ? { ...delivery, result: applications } : delivery;
}
