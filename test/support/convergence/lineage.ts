// Who wrote what: every write of a record (or of a photo's contents) by a phone or the office is a
// revision that names the revision it was made on. The server's copy must then descend from every
// office change, and a phone's last change may be missing from it only where someone else wrote a
// revision that change never saw (the version rule: a change made on an older copy loses).

export interface Revision {
  id: number;
  guid: string;
  /** The revision the write was made on; null for a creation. */
  parent: number | null;
  /** "office", or the name of the phone that wrote it. */
  by: string;
  /** What the revision holds, as compared on both sides. */
  values: string;
}

export class Lineage {
  private readonly revisions = new Map<number, Revision>();
  private next = 1;

  add(guid: string, parent: number | null, by: string, values: string): Revision {
    const r = { id: this.next++, guid, parent, by, values };
    this.revisions.set(r.id, r);
    return r;
  }

  get(id: number | null): Revision | null {
    return id === null ? null : (this.revisions.get(id) ?? null);
  }

  /** The revision and everything it was made on, of the same record. */
  ancestry(id: number | null, guid: string): Set<number> {
    const out = new Set<number>();
    for (let r = this.get(id); r && r.guid === guid && !out.has(r.id); r = this.get(r.parent)) out.add(r.id);
    return out;
  }

  /**
   * Why `held` (the revision a side holds) may lack the phone's change `lost`, or null when it may
   * not: a revision by someone else in its history that the phone's change was not made on. A
   * phone that wrote on an older copy of its own has no such excuse.
   */
  overtakenBy(lost: number, held: number | null, guid: string): Revision | null {
    const by = this.get(lost)?.by;
    if (held === null) return null;
    const seen = this.ancestry(lost, guid);
    for (const id of this.ancestry(held, guid)) if (!seen.has(id) && this.get(id)?.by !== by) return this.get(id);
    return null;
  }
}
