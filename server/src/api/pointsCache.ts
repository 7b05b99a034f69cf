/**
 * What is built from one customer's points (point history replies, the profile's figures), kept
 * while the customer's points generation stands still. Triggers move that generation inside every
 * transaction that changes their point rows, daily rewards, referrals as referrer or payouts, on
 * any connection (the admin command too). A request has it from the customer (db/kept.ts) before
 * it builds anything, so a reply is never older than the generation it is kept under.
 */
export class PointsCache<Figures> {
  private readonly customers = new Map<string, Entry<Figures>>();
  private bytes = 0;

  constructor(
    /** bytes of kept replies over all customers */
    private readonly maxBytes = 32 * 1024 * 1024,
    private readonly maxCustomers = 5000,
    private readonly maxRepliesEach = 8,
  ) {}

  /** The customer's figures at generation `gen` (null: nothing may be kept), made when missing. */
  figures(customerId: string, gen: number | null, make: () => Figures): Figures {
    if (gen === null) return make();
    const entry = this.entry(customerId, gen);
    entry.figures ??= make();
    return entry.figures;
  }

  /**
   * A reply body of the customer's at generation `gen` under `key` (the query), made when missing.
   * `inputs` are whatever else the body is made from (compared with ===): a change makes it again.
   */
  reply(
    customerId: string,
    gen: number | null,
    key: string,
    make: () => Buffer,
    inputs: readonly unknown[] = [],
  ): Buffer {
    if (gen === null) return make();
    const entry = this.entry(customerId, gen);
    const kept = entry.replies.get(key);
    if (kept && sameInputs(kept.inputs, inputs)) return kept.body;
    if (kept) this.forget(entry, key);
    const body = make();
    if (body.length <= this.maxBytes) {
      entry.replies.set(key, { body, inputs: [...inputs] });
      entry.bytes += body.length;
      this.bytes += body.length;
      this.evict(customerId);
      // one customer's many queries (custom ranges) count against the same bound: oldest first
      for (const [old] of entry.replies) {
        if (this.bytes <= this.maxBytes && entry.replies.size <= this.maxRepliesEach) break;
        if (old !== key) this.forget(entry, old);
      }
    }
    return body;
  }

  /**
   * Like `reply`, for a body made elsewhere (another thread): a body made while a newer
   * generation was kept is sent, not kept.
   */
  async replyAsync(customerId: string, gen: number | null, key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    const entry = gen === null ? undefined : this.customers.get(customerId);
    const kept = entry?.gen === gen ? entry?.replies.get(key) : undefined;
    if (kept && kept.inputs.length === 0) return this.reply(customerId, gen, key, () => kept.body);
    const body = await make();
    const current = this.customers.get(customerId);
    if (gen === null || (current && current.gen > gen)) return body;
    return this.reply(customerId, gen, key, () => body);
  }

  /** Forgets a customer (a deleted account). */
  drop(customerId: string): void {
    const entry = this.customers.get(customerId);
    if (!entry) return;
    this.bytes -= entry.bytes;
    this.customers.delete(customerId);
  }

  get size(): { customers: number; bytes: number } {
    return { customers: this.customers.size, bytes: this.bytes };
  }

  private forget(entry: Entry<Figures>, key: string): void {
    const kept = entry.replies.get(key);
    if (!kept) return;
    entry.replies.delete(key);
    entry.bytes -= kept.body.length;
    this.bytes -= kept.body.length;
  }

  private entry(customerId: string, gen: number): Entry<Figures> {
    let entry = this.customers.get(customerId);
    if (entry && entry.gen !== gen) {
      this.drop(customerId);
      entry = undefined;
    }
    if (entry) {
      // most recently used last
      this.customers.delete(customerId);
      this.customers.set(customerId, entry);
      return entry;
    }
    entry = { gen, figures: undefined, replies: new Map(), bytes: 0 };
    this.customers.set(customerId, entry);
    this.evict(customerId);
    return entry;
  }

  /** Forgets the least recently used customers beyond the bounds, never `keep`. */
  private evict(keep: string): void {
    for (const [id] of this.customers) {
      if (this.bytes <= this.maxBytes && this.customers.size <= this.maxCustomers) return;
      if (id !== keep) this.drop(id);
    }
  }
}

interface Entry<Figures> {
  gen: number;
  figures: Figures | undefined;
  replies: Map<string, { body: Buffer; inputs: unknown[] }>;
  bytes: number;
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
