import { createElement, useEffect, useState, type SyntheticEvent } from 'react';
import type { CachedImageComponent, PrefetchImages } from './CachedImage.types';
import { AHEAD_LIMIT_MS, askedAhead, loadingInView, takesTurns, waitForTurn } from './imageTurns.web';

type Turn = 'waiting' | 'inView' | 'later';

// The browser's own image element: its HTTP cache is the web's image cache. One element per
// image, no wrapper components, no layout measuring. Pictures in view are asked for first, at
// high priority; the others wait for their turn (./imageTurns.web.ts), then load lazily.
export const CachedImage: CachedImageComponent = ({ uri, alt, fit, onLoad, onError }) => {
  const [turn, setTurn] = useState<Turn>(takesTurns ? 'waiting' : 'later');
  const [el, setEl] = useState<HTMLImageElement | null>(null);
  const [arrived, setArrived] = useState(false);
  useEffect(() => {
    if (!el || turn !== 'waiting') return;
    return waitForTurn(el, uri, (inView) => setTurn(inView ? 'inView' : 'later'));
  }, [el, turn, uri]);
  // A picture in view is waited for until it has loaded or failed, or has gone away.
  useEffect(() => (turn === 'inView' && !arrived ? loadingInView() : undefined), [turn, arrived]);
  return createElement('img', {
    ref: setEl,
    src: turn === 'waiting' ? undefined : uri,
    alt,
    loading: turn === 'inView' ? 'eager' : 'lazy',
    fetchPriority: turn === 'inView' ? 'high' : 'auto',
    style: { ...fill, objectFit: fit },
    onLoad: (e: SyntheticEvent<HTMLImageElement>) => {
      setArrived(true);
      onLoad({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight });
    },
    onError: () => {
      setArrived(true);
      onError();
    },
  });
};

const fill = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectPosition: '50% 50%',
} as const;

const prefetched = new Map<string, Promise<void>>();

// The image elements that show them take the preloaded bytes; the other pictures wait for them.
// Settles once every one has arrived or failed, or once the others no longer wait.
export const prefetchImages: PrefetchImages = async (uris) => {
  await Promise.all(
    uris.map((uri) => {
      const known = prefetched.get(uri);
      if (known) return known;
      const link = document.createElement('link');
      const settled = askedAhead(uri);
      const arrived = new Promise<void>((done) => {
        const end = () => {
          settled();
          done();
        };
        link.addEventListener('load', end, { once: true });
        link.addEventListener('error', end, { once: true });
        setTimeout(done, AHEAD_LIMIT_MS);
      });
      prefetched.set(uri, arrived);
      link.rel = 'preload';
      link.as = 'image';
      link.href = uri;
      link.fetchPriority = 'high';
      document.head.appendChild(link);
      return arrived;
    }),
  );
};
