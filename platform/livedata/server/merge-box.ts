// The merge box of one connection: several subscriptions may publish the same
// document; the client must see it once, with each field's value taken from
// the earliest publisher that still sets it. The box keeps, per document, who
// publishes it and each publisher's value of each field, and reports only the
// differences of what the client sees to its sink. It never sends anything
// itself.
import { clone, equals } from "../../collection/query";

/** Where the merge box reports what the client should see change. */
export interface MergeSink {
  added(collection: string, id: string, fields: Record<string, unknown>): void;
  changed(collection: string, id: string, fields: Record<string, unknown>, cleared: string[]): void;
  removed(collection: string, id: string): void;
}

interface FieldEntry {
  publisher: string;
  value: unknown;
}

interface DocView {
  publishers: Set<string>;
  /** Per field, the publishers' values in precedence order; the first is shown. */
  fields: Map<string, FieldEntry[]>;
}

interface Diff {
  fields: Record<string, unknown>;
  cleared: string[];
}

/** Merges the documents of a connection's subscriptions. */
export class MergeBox {
  private readonly collections = new Map<string, Map<string, DocView>>();
  private readonly published = new Map<string, Map<string, Set<string>>>();

  constructor(private readonly sink: MergeSink) {}

  /** A publisher publishes a document. */
  added(publisher: string, collection: string, id: string, fields: Record<string, unknown>): void {
    const docs = this.docsOf(collection);
    let view = docs.get(id);
    const isNew = view === undefined;
    if (!view) {
      view = { publishers: new Set(), fields: new Map() };
      docs.set(id, view);
    }
    view.publishers.add(publisher);
    this.remember(publisher, collection, id);
    const diff: Diff = { fields: {}, cleared: [] };
    for (const [field, value] of Object.entries(fields)) {
      if (field !== "_id" && value !== undefined) this.setField(view, field, publisher, value, diff);
    }
    if (isNew) this.sink.added(collection, id, this.visibleFields(view));
    else this.report(collection, id, diff);
  }

  /** A publisher changes fields of a document it published; undefined clears a field. */
  changed(publisher: string, collection: string, id: string, fields: Record<string, unknown>): void {
    const view = this.collections.get(collection)?.get(id);
    if (!view || !view.publishers.has(publisher)) {
      throw new Error(`Cannot change document "${id}" of "${collection}": this subscription did not add it.`);
    }
    const diff: Diff = { fields: {}, cleared: [] };
    for (const [field, value] of Object.entries(fields)) {
      if (field !== "_id") this.setField(view, field, publisher, value, diff);
    }
    this.report(collection, id, diff);
  }

  /** A publisher no longer publishes a document. */
  removed(publisher: string, collection: string, id: string): void {
    const view = this.collections.get(collection)?.get(id);
    if (!view || !view.publishers.has(publisher)) {
      throw new Error(`Cannot remove document "${id}" of "${collection}": this subscription did not add it.`);
    }
    this.forget(publisher, collection, id);
    this.release(publisher, collection, id, view);
  }

  /** A publisher stopped: everything it published is let go. */
  dropPublisher(publisher: string): void {
    const byCollection = this.published.get(publisher);
    if (!byCollection) return;
    this.published.delete(publisher);
    for (const [collection, ids] of byCollection) {
      for (const id of ids) {
        const view = this.collections.get(collection)?.get(id);
        if (view) this.release(publisher, collection, id, view);
      }
    }
  }

  private release(publisher: string, collection: string, id: string, view: DocView): void {
    view.publishers.delete(publisher);
    if (view.publishers.size === 0) {
      this.collections.get(collection)!.delete(id);
      this.sink.removed(collection, id);
      return;
    }
    const diff: Diff = { fields: {}, cleared: [] };
    for (const field of [...view.fields.keys()]) this.setField(view, field, publisher, undefined, diff);
    this.report(collection, id, diff);
  }

  // Sets (or, with undefined, clears) one publisher's value of a field and
  // records in `diff` how the shown value changed, if it did.
  private setField(view: DocView, field: string, publisher: string, value: unknown, diff: Diff): void {
    const entries = view.fields.get(field) ?? [];
    const shownBefore = entries[0];
    const index = entries.findIndex((entry) => entry.publisher === publisher);
    if (value === undefined) {
      if (index >= 0) entries.splice(index, 1);
    } else if (index >= 0) {
      entries[index] = { publisher, value: clone(value) };
    } else {
      entries.push({ publisher, value: clone(value) });
    }
    if (entries.length === 0) view.fields.delete(field);
    else view.fields.set(field, entries);
    const shownAfter = entries[0];
    if (shownAfter === undefined) {
      if (shownBefore !== undefined) diff.cleared.push(field);
    } else if (shownBefore === undefined || !equals(shownBefore.value, shownAfter.value)) {
      diff.fields[field] = clone(shownAfter.value);
    }
  }

  private report(collection: string, id: string, diff: Diff): void {
    if (Object.keys(diff.fields).length > 0 || diff.cleared.length > 0) {
      this.sink.changed(collection, id, diff.fields, diff.cleared);
    }
  }

  private visibleFields(view: DocView): Record<string, unknown> {
    const fields: Record<string, unknown> = {};
    for (const [field, entries] of view.fields) fields[field] = clone(entries[0].value);
    return fields;
  }

  private docsOf(collection: string): Map<string, DocView> {
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    return docs;
  }

  private remember(publisher: string, collection: string, id: string): void {
    let byCollection = this.published.get(publisher);
    if (!byCollection) {
      byCollection = new Map();
      this.published.set(publisher, byCollection);
    }
    let ids = byCollection.get(collection);
    if (!ids) {
      ids = new Set();
      byCollection.set(collection, ids);
    }
    ids.add(id);
  }

  private forget(publisher: string, collection: string, id: string): void {
    this.published.get(publisher)?.get(collection)?.delete(id);
  }
}
