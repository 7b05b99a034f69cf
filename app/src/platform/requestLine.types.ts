// A line of GET requests sent one after another away from the interface thread, so that a busy
// interface does not hold up the next one.

/** What a request came back with: its status and body (read only for 200), or no reply at all. */
export type RawReply = { status: number; text: string } | { error: string };

/**
 * An address the line completes itself once the earlier request `from` has been answered:
 * `prefix`, the text of `field` in the first object of that reply's `list` ("" when there is no
 * such object or no usable reply), then `suffix`.
 */
export interface DerivedUrl {
  from: string;
  list: string;
  field: string;
  prefix: string;
  suffix: string;
}

export interface RequestLine {
  /**
   * Queues a GET of `url`; it is sent once every request queued before it has been answered.
   * Null: it was not sent (the line is closed, or its headers are too old to trust); the caller
   * sends it itself.
   */
  get(url: string): Promise<RawReply | null>;
  /** Like `get`, for an address the line completes itself; gives the address it used. */
  getDerived(address: DerivedUrl): Promise<{ url: string; reply: RawReply | null }>;
  /** Sends nothing more: requests not sent yet settle with null; one under way is answered. */
  close(): void;
}

export interface RequestLineApi {
  /**
   * A line whose requests carry `headers` (the bearer token of the moment they settle) and wait
   * for them, or null where the platform has no such line: the caller then sends the requests
   * itself.
   */
  openRequestLine(headers: Promise<Record<string, string>>): RequestLine | null;
}
