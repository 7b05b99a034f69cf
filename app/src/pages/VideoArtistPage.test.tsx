/*
 * Renders the artist page against a scripted server and checks both what it shows and the exact
 * requests it sends. Each test scripts its replies before rendering, waits for the last expected
 * card and then compares the whole request log, so a wrong offset or an extra request fails it
 * too.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { JsonObject } from '../core/json';
import { renderArtistPage, scrollToEnd, video, videos } from '../../test/catalogue';
import { setupScriptedServer } from '../../test/scriptedServer';

const server = setupScriptedServer();

test.each<[string, JsonObject]>([
  ['an artist card', { artist_id: 'a9', art_name_latin: 'adele', art_thumb: 'a9.jpg', extra: 1 }],
  ["the player's two keys", { art_name_latin: 'adele', artist_id: 'a9' }],
])("opened from %s: the name as received and the artist's first page", async (_n, artist) => {
  server.on('/app/api/getVideo', { body: { video: [video(1), video(2)] } });
  renderArtistPage(artist);
  await screen.findByTestId('video-card-2');
  expect(screen.getByTestId('artist-page')).toBeTruthy();
  expect(screen.getByTestId('page-title')).toHaveTextContent('adele');
  expect(server.lines()).toEqual(['GET /app/api/getVideo?artist_id=a9&offset=0']);
  // The views and artist texts are size 11 here, at the page's scale of 1.0.
  expect(StyleSheet.flatten(screen.getByText('101 Views').props.style).fontSize).toBe(11);
});

test('the next page is appended from the count held', async () => {
  // The first page holds three videos, so the next request must carry offset=3: the number of
  // videos held, not a page number.
  server.once('/app/api/getVideo', { body: { video: videos(1, 3) } });
  renderArtistPage({ artist_id: 5, art_name_latin: 'Bo' });
  await screen.findByTestId('video-card-3');
  server.once('/app/api/getVideo', { body: { video: videos(4, 2) } });
  scrollToEnd(screen.getByTestId('video-grid'));
  await screen.findByTestId('video-card-5');
  expect(server.lines()).toEqual([
    'GET /app/api/getVideo?artist_id=5&offset=0',
    'GET /app/api/getVideo?artist_id=5&offset=3',
  ]);
  // Counted once the loading text has gone: 3 + 2 gives five cards, so the second page neither
  // replaces nor repeats the first.
  await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
  expect(screen.queryAllByTestId(/^video-card-/)).toHaveLength(5);
});
