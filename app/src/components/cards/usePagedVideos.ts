import { useEffect, useState, useSyncExternalStore } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Model } from '../../core/Model';
import { media } from '../../core/endpoints';
import { asObject, asObjectList, textOf, type JsonObject } from '../../core/json';
import { prefetchImages } from './CachedImage';

// A paged video list: `offset` is the number of videos held when a page is asked for; the next
// page is asked for only when the list rests exactly at its end. Two mends over the plain rule:
// no next page while one is outstanding (both answers would list the same videos twice), and an
// answer superseded by a newer request (another category) is dropped.

/** The pictures of a first page asked for before its cards draw: the first card's alone. */
const FIRST_PICTURES = 1;

/** Tolerance for fractional scroll positions (web). */
const END_EPSILON = 1;

/** The list rests exactly at the end of its content: not before it, not pulled past it. */
export function restsAtEnd({ contentOffset, layoutMeasurement, contentSize }: NativeScrollEvent): boolean {
  const max = contentSize.height - layoutMeasurement.height;
  const y = contentOffset.y;
  // Content that does not fill the view cannot be scrolled.
  if (max <= 0) return false;
  if (y < max - END_EPSILON) return false;
  return y <= max + END_EPSILON;
}

interface Snapshot {
  videos: JsonObject[];
  isLoadingMore: boolean;
  /** The last page asked for did not arrive (no reply, or no list of videos in it). */
  failed: boolean;
}

/**
 * A first page's first picture, asked for as the page arrives, before its cards draw. Settles
 * once it has arrived or failed.
 */
export function prefetchFirstPictures(videos: JsonObject[]): Promise<void> {
  return prefetchImages(videos.slice(0, FIRST_PICTURES).map((v) => media.thumb(textOf(v.thumb))));
}

export class PagedVideos {
  private readonly model: Model;
  private snapshot: Snapshot = { videos: [], isLoadingMore: false, failed: false };
  // Whether the page that failed was a next page (its retry appends).
  private failedMore = false;
  private listeners = new Set<() => void>();
  private latest = 0;
  private outstanding = false;
  private disposed = false;
  private lastY: number | null = null;
  /** Number of videos held when the last request was made. */
  offset = 0;

  /** `request` builds the page's address at request time; `takesSentAhead` as `Model`'s. */
  constructor(
    private readonly request: (offset: number) => string,
    takesSentAhead = false,
  ) {
    this.model = new Model({ takesSentAhead });
  }

  get videos(): JsonObject[] {
    return this.snapshot.videos;
  }

  get isLoadingMore(): boolean {
    return this.snapshot.isLoadingMore;
  }

  get failed(): boolean {
    return this.snapshot.failed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot => this.snapshot;

  private update(next: Partial<Snapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.forEach((l) => l());
  }

  /** Loads a page: appended while `isLoadingMore`, otherwise it replaces the list. */
  readonly getVideo = async (): Promise<void> => {
    const mine = ++this.latest;
    this.outstanding = true;
    this.offset = this.videos.length;
    const more = this.isLoadingMore;
    if (this.failed) this.update({ failed: false });
    const body = await this.model.get(this.request(this.offset));
    if (mine !== this.latest) return;
    this.outstanding = false;
    // A failed answer, or one without a list of videos, keeps the list; the indicator goes either way.
    const list = asObjectList(asObject(body)?.video);
    if (list && !this.isLoadingMore) void prefetchFirstPictures(list);
    const videos = list ? (this.isLoadingMore ? [...this.videos, ...list] : list) : this.videos;
    this.failedMore = more;
    this.update({ videos, isLoadingMore: false, failed: list === null });
  };

  /** Asks again for the page that failed: the first page again, or the next one appended. */
  readonly retry = (): void => {
    if (this.outstanding) return;
    if (this.failedMore) this.update({ isLoadingMore: true });
    void this.getVideo();
  };

  /** Empties the list (a new category starts from its first page). */
  readonly clear = (): void => this.update({ videos: [], failed: false });

  readonly _scrollListener = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    // Only a change of position counts: the web repeats the last position when a scroll ends,
    // and native lists report it again when their momentum ends.
    const y = e.nativeEvent.contentOffset.y;
    if (y === this.lastY) return;
    this.lastY = y;
    if (!restsAtEnd(e.nativeEvent) || this.outstanding) return;
    this.update({ isLoadingMore: true });
    void this.getVideo();
  };

  attach(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A screen's paged video list; answers that arrive after the screen is gone are dropped. */
export function usePagedVideos(request: (offset: number) => string, takesSentAhead = false) {
  const [feed] = useState(() => new PagedVideos(request, takesSentAhead));
  const { videos, isLoadingMore, failed } = useSyncExternalStore(feed.subscribe, feed.getSnapshot, feed.getSnapshot);
  useEffect(() => {
    feed.attach();
    return () => feed.dispose();
  }, [feed]);
  return {
    feed,
    videos,
    isLoadingMore,
    failed,
    retry: feed.retry,
    getVideo: feed.getVideo,
    _scrollListener: feed._scrollListener,
  };
}
