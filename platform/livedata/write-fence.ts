// A write fence collects the asynchronous work that a method's writes started
// (re-run queries of subscriptions). The server reports a method as `updated`
// only once its fence has settled, so the client never sees the method done
// before its writes reached the connection's subscriptions.
import { createScope } from "../scope";

/** The pending work caused by one method's writes. */
export class WriteFence {
  private readonly pending = new Set<Promise<unknown>>();
  private isRetired = false;
  private firstFailure: unknown = undefined;

  /** The first write of the method that the store refused, if any (even one the method caught). */
  get failure(): unknown {
    return this.firstFailure;
  }

  /** Notes a write the store refused: the method must not answer success. */
  noteFailure(error: unknown): void {
    this.firstFailure ??= error;
  }

  /** Adds work the method's writes started; ignored once the fence has settled. */
  track(work: Promise<unknown>): void {
    if (this.isRetired) return;
    this.pending.add(work);
    const done = () => void this.pending.delete(work);
    work.then(done, done);
  }

  /** Resolves when every tracked piece of work (also work added meanwhile) has finished. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
    this.isRetired = true;
  }
}

const fenceScope = createScope<WriteFence>("write-fence");

/** Runs `fn` with its writes tracked by `fence`. */
export function runWithWriteFence<R>(fence: WriteFence, fn: () => R): R {
  return fenceScope.run(fence, fn);
}

/** The fence of the method running in this flow, if any. */
export function currentWriteFence(): WriteFence | undefined {
  return fenceScope.get();
}
