import { globals } from '../config/globals';
import { closePrimed, openPrimed, primeFrom, primeGet, primingIsOpen, requestHeaders } from '../core/Model';
import { openRequestLine } from '../platform/requestLine';
import { endpoints } from '../core/endpoints';
import { asObject, asObjectList, textOf, type JsonObject, type JsonValue } from '../core/json';

/** The `category` list of a "/getCategory" reply, or null when the reply has none. */
export function categoryList(reply: JsonValue | null): JsonObject[] | null {
  return asObjectList(asObject(reply)?.category);
}

/** The category the feed starts on: the first one listed, or "" when none arrived. */
export function firstCategoryId(list: JsonObject[] | null): string {
  return list && list.length > 0 ? textOf(list[0].category_id) : '';
}

/**
 * A signed-in start sends Discover's start-up chain (profile, categories, artists, the first
 * page) before the page is up, while the code of the home shell is still arriving: the same
 * requests in the same order, each once its predecessor has answered (through a request line
 * where the platform has one, so that a busy interface does not hold the next one up). The
 * page's own chain takes these replies (`Model.get`) and closes the store once it has asked for
 * its first page. The daily-reward claim is left to the page.
 */
export async function primeDiscoverStart(): Promise<void> {
  const customerId = globals.loggedId;
  const live = () => primingIsOpen() && globals.logged && globals.loggedId === customerId;
  openPrimed();
  const line = openRequestLine(requestHeaders());
  // A failed request answers null, as it would the page; the chain goes on as the page's does.
  const profile = primeGet(endpoints.getProfile(customerId), line);
  if (line) {
    // The line sends each once the one before has been answered.
    const categories = primeGet(endpoints.getCategory(), line);
    primeGet(endpoints.getRandomArtists(), line);
    // The line starts the first page on the first category itself (the address the page will
    // ask for, checked below), without waiting for this thread to read the categories.
    const [prefix, suffix] = endpoints.getCategoryVideos('\n', 0).split('\n');
    const firstPage = line.getDerived({
      from: endpoints.getCategory(),
      list: 'category',
      field: 'category_id',
      prefix,
      suffix,
    });
    const list = categoryList((await categories) ?? null);
    if (!live()) return closePrimed();
    primeFrom(endpoints.getCategoryVideos(firstCategoryId(list), 0), line, firstPage);
    return;
  }
  await profile;
  if (!live()) return closePrimed();
  const list = categoryList((await primeGet(endpoints.getCategory())) ?? null);
  if (!live()) return closePrimed();
  await primeGet(endpoints.getRandomArtists());
  if (!live()) return closePrimed();
  void primeGet(endpoints.getCategoryVideos(firstCategoryId(list), 0));
}
