import { prefetchFirstPictures } from '../components/cards/usePagedVideos';
import { currentSession } from '../config/customerSession';
import { closeSentAhead, openSentAhead, sendAhead, sendingAhead } from '../core/Model';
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
 * requests in the same order, each once its predecessor has answered, and the home shell's
 * settings beside them. The page takes these replies (`Model.get`) and closes the store once it
 * has asked for its first page, or sooner when a chip is tapped. The daily-reward claim is left
 * to the page. Settles once the first page has been answered and its first picture has arrived
 * (or the chain has stopped).
 */
export async function sendDiscoverStartAhead(): Promise<void> {
  const session = currentSession();
  const { customerId } = session;
  const live = () => sendingAhead() && session.signedIn && session.isCurrent();
  openSentAhead();
  void sendAhead(endpoints.getSetting(customerId));
  // A failed request answers null, as it would the page; the chain goes on as the page's does.
  await sendAhead(endpoints.getProfile(customerId));
  if (!live()) return closeSentAhead();
  const list = categoryList((await sendAhead(endpoints.getCategory())) ?? null);
  if (!live()) return closeSentAhead();
  await sendAhead(endpoints.getRandomArtists());
  if (!live()) return closeSentAhead();
  const page = await sendAhead(endpoints.getCategoryVideos(firstCategoryId(list), 0));
  const videos = asObjectList(asObject(page ?? null)?.video);
  if (videos && session.signedIn && session.isCurrent()) await prefetchFirstPictures(videos);
}
