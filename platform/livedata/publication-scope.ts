// The publication whose body is running, so that the code it calls can ask
// who subscribed, as code in a method asks who called (currentUserId).
import { createScope } from "../scope";
import { outsideInvocation } from "./invocation";
import type { PublicationContext } from "./types";

const publicationScope = createScope<PublicationContext>("publication");

/** The publication running in this flow of work, if any (server). */
export function currentPublication(): PublicationContext | undefined {
  return publicationScope.get();
}

/** Runs a publication's body as `context`, apart from the method (a login) that may have started it. */
export function runPublication<R>(context: PublicationContext, body: () => R): R {
  return outsideInvocation(() => publicationScope.run(context, body));
}
