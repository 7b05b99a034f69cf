import type { ChunksApi } from './chunks.types';
import { sendsKeptToken } from './keptToken';
import { SHARED_TABLE_ID, START_GLOBAL } from './startPlan';

type LoadBundle = (path: string) => Promise<void>;

/** The page's table of the shared part(s) each on-demand chunk needs (written by the build). */
function sharedNeeds(): Record<string, string[]> {
  const text = document.getElementById(SHARED_TABLE_ID)?.textContent;
  if (!text) return {};
  try {
    const table: unknown = JSON.parse(text);
    return table !== null && typeof table === 'object' && !Array.isArray(table)
      ? (table as Record<string, string[]>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Wraps the bundler's chunk loader. The shared chunk is fetched beside the chunk that needs it;
 * the loader caches each address (and forgets a failed one, so a later try fetches it again).
 */
export function withSharedChunks(load: LoadBundle, needs: Record<string, string[]>): LoadBundle {
  return (path) => {
    const shared = Array.isArray(needs[path]) ? needs[path] : [];
    return Promise.all([...shared.map((p) => load(p)), load(path)]).then(() => undefined);
  };
}

export const loadSharedChunksWithTheirUsers: ChunksApi['loadSharedChunksWithTheirUsers'] = () => {
  const g = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const key = `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = g[key];
  const needs = sharedNeeds();
  if (typeof load !== 'function' || Object.keys(needs).length === 0) return;
  g[key] = withSharedChunks(load as LoadBundle, needs);
};

export const startSignedInChunks: ChunksApi['startSignedInChunks'] = () => {
  const start = (globalThis as Record<string, unknown>)[START_GLOBAL];
  if (typeof start !== 'function') return;
  try {
    (start as () => void)();
  } catch {
    // the app fetches what it needs by itself
  }
};

export const codeBeforeFirebase: ChunksApi['codeBeforeFirebase'] = sendsKeptToken;

export const whenThreadIdle: ChunksApi['whenThreadIdle'] = () =>
  new Promise((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 1500 })
      : setTimeout(resolve, 0),
  );
