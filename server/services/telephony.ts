// Masked calls between a technician and a customer: the service rings both
// numbers from its own, so neither sees the other's. The local default rings
// nobody: the Outbox entry is the call as it would have been set up.
import { deliver, localReference, type Delivery } from "./delivery";

/** One masked call: the technician's number, the customer's, and the job it is about. */
export interface MaskedCallRequest {
  from: string;
  to: string;
  JobId: number;
  GeekId: string;
}

/** A masked-call provider. */
export interface TelephonyTransport {
  connect(request: MaskedCallRequest): Promise<{ callId: string }>;
}

/** The default: no network. */
export const localTelephonyTransport: TelephonyTransport = {
  async connect() {
    return { callId: localReference("call") };
  },
};

let transport: TelephonyTransport = localTelephonyTransport;

/** Installs a masked-call provider (null: back to the local default). */
export function setTelephonyTransport(next: TelephonyTransport | null): void {
  transport = next ?? localTelephonyTransport;
}

/** Sets up one masked call; the Outbox records it as kind "call" to the customer's number. */
export function placeMaskedCall(request: MaskedCallRequest): Promise<Delivery<{ callId: string }>> {
  const payload = { JobId: request.JobId, GeekId: request.GeekId, from: request.from };
  return deliver({ kind: "call", to: request.to, payload }, () => transport.connect(request));
}
