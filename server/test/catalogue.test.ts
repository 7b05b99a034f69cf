/*
 * Tests the public catalogue routes (categories, artists, videos) and the favourites of signed-in
 * customers, through HTTP requests to a test server. Expected values are mostly read from the
 * server's own database, so the tests compare a reply with the stored rows instead of fixed lists.
 * The server is reached by calling server() inside a test, not while the suite is being defined.
 * Rows and favourites written along the way stay in the database unless the test removes them.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { signIn, snapshot, useAuthEmulator, useServer, watchVideo } from './harness.js';

type Item = Record<string, unknown>;

describe('catalogue', () => {
  const emulator = useAuthEmulator();
  const server = useServer(emulator.host);

  // Fetches a path below /app/api and returns the array found under key. It fails the calling
  // test, with the path as the message, unless the reply is a 200 with status true and a real
  // array. The token is left out for the public lists.
  const list = async (path: string, key: string, token?: string): Promise<Item[]> => {
    const reply = await server().get(`/app/api${path}`, token);
    assert.equal(reply.statusCode, 200, path);
    assert.equal(reply.body.status, true, path);
    assert.ok(Array.isArray(reply.body[key]), `${path} lists ${key}`);
    return reply.body[key] as Item[];
  };

  test('/getCategory lists every category with a text id, publicly', async () => {
    const categories = await list('/getCategory', 'category');
    assert.ok(categories.length >= 5);
    for (const c of categories) {
      assert.match(String(c.category_id), /^\d+$/);
      assert.equal(typeof c.category_id, 'string');
      assert.equal(typeof c.cate_name, 'string');
    }
  });

  test('/getArtist: ten random artists, a case-insensitive name search, recommendations for an empty search', async () => {
    const s = server();
    const random = await list('/getArtist?is_random=1', 'artist');
    assert.equal(random.length, 10);
    // A set keeps one copy of an id, so a size of 10 means no artist was drawn twice.
    assert.equal(new Set(random.map((a) => a.artist_id)).size, 10);
    for (const a of random) {
      assert.equal(typeof a.artist_id, 'string');
      assert.equal(typeof a.art_name_latin, 'string');
      assert.ok(existsSync(join(s.mediaDir, 'image', String(a.art_thumb))), `picture of ${String(a.art_name_latin)}`);
    }

    // The upper-case term has to find the mixed-case name, and the exact one-element list shows
    // that no other artist slipped in.
    const found = await list('/getArtist?search=HENG', 'artist');
    assert.deepEqual(
      found.map((a) => a.art_name_latin),
      ['Malis Heng'],
    );

    // A search parameter that is present but empty is a valid request for recommendations;
    // /getArtist with no parameter at all is refused with 400, as the malformed queries below
    // show.
    const recommended = await list('/getArtist?search=', 'artist');
    const flagged = s.db.prepare('SELECT id FROM artists WHERE recommended = 1 ORDER BY id').all() as { id: number }[];
    assert.ok(flagged.length > 0);
    // The order of the reply is left open, so both sides are compared by ascending id. The text
    // ids become numbers first, because as text '10' would sort before '9'.
    assert.deepEqual(
      recommended.map((a) => Number(a.artist_id)).sort((x, y) => x - y),
      flagged.map((r) => r.id),
    );
  });

  test('/getVideo pages a category by 20 with whole video objects', async () => {
    const s = server();
    const first = await list('/getVideo?category_id=2&offset=0', 'video');
    const second = await list('/getVideo?category_id=2&offset=20', 'video');
    const { n } = s.db.prepare('SELECT count(*) AS n FROM videos WHERE category_id = 2').get() as { n: number };
    assert.equal(first.length, 20);
    // The two pages must add up to the whole category, which works while category 2 holds 20 to 40
    // videos. With 41, the pages would give 40 and the test would fail although paging is right.
    assert.equal(first.length + second.length, n);
    const ids = [...first, ...second].map((v) => v.video_id);
    assert.equal(new Set(ids).size, ids.length, 'pages do not overlap');

    for (const v of first) {
      assert.equal(v.category_id, '2');
      assert.equal(typeof v.video_id, 'string');
      assert.equal(typeof v.source, 'string');
      assert.equal(typeof v.title_en, 'string');
      assert.equal(typeof v.view, 'number');
      assert.equal(typeof v.art_name_latin_1, 'string');
      assert.equal(typeof v.singer_1, 'string');
      // A video may have one singer only, so the second name is null or text, while the first is
      // required to be text.
      assert.ok(v.art_name_latin_2 === null || typeof v.art_name_latin_2 === 'string');
      assert.ok(existsSync(join(s.mediaDir, 'thumb', String(v.thumb))));
    }
  });

  test('a video list asked for again shows what was written since, by the server or another connection', async () => {
    const s = server();
    const c = await signIn(s, emulator.host(), 'viewer@example.com');
    // Sends a new request on each call and takes the head of the list. The checks below compare by
    // position, so they rely on the same video staying first after its view count and title
    // change.
    const first = async () => (await list('/getVideo?category_id=3&offset=0', 'video'))[0];
    const before = await first();
    await watchVideo(s, c, String(before.video_id));
    // A claim is credited only after the video was watched, hence watchVideo first. The credit is
    // also what raises the view count by one.
    const credited = await s.post(
      '/app/api/savingPoint',
      [
        ['video_id', String(before.video_id)],
        ['customer_id', c.id],
      ],
      c.token,
    );
    assert.equal(credited.body.status, true);
    assert.equal((await first()).view, Number(before.view) + 1);
    // the admin command or a migration on another connection
    s.db.prepare('UPDATE videos SET title_en = ? WHERE id = ?').run('Renamed elsewhere', Number(before.video_id));
    // The title was changed by SQL and not through a route, so a list kept in memory without
    // noticing outside writes would still show the old one here.
    assert.equal((await first()).title_en, 'Renamed elsewhere');
  });

  test('/getVideo by artist includes the videos where the artist sings second', async () => {
    const s = server();
    // Which duet comes back is up to the database, so everything expected below is derived from
    // this row.
    const duet = s.db.prepare('SELECT id, singer_2 FROM videos WHERE singer_2 IS NOT NULL LIMIT 1').get() as {
      id: number;
      singer_2: number;
    };
    const videos = await list(`/getVideo?artist_id=${duet.singer_2}&offset=0`, 'video');
    const theDuet = videos.find((v) => v.video_id === String(duet.id));
    assert.ok(theDuet, 'the duet is listed');
    assert.equal(typeof theDuet.art_name_latin_2, 'string');
    // Every listed video must name the artist in one of the two places, so the filter may not let
    // unrelated videos through.
    for (const v of videos) assert.ok(v.singer_1 === String(duet.singer_2) || v.singer_2 === String(duet.singer_2));
  });

  test('/getVideo search: title or artist name, any case, one literal value, limit up to 50', async () => {
    const s = server();
    // The title holds &, = and %, which have a meaning in a query string or a LIKE pattern, so it
    // can only be found if the search text arrives and is compared as plain characters.
    s.db
      .prepare(
        `INSERT INTO videos (id, source, title_en, views, thumb, duration_s, category_id, singer_1, created_at)
         VALUES (9001, 'M7lc1UVf-VE', 'Salt & Pepper = 100% Love', 0, 'v1.png', 200, 1, 1, '2020-01-01T00:00:00Z')`,
      )
      .run();
    // Encoding keeps & and = inside the search value; unencoded, the & would end it and begin
    // another parameter.
    const search = (text: string, limit = 15) =>
      list(`/getVideo?search=${encodeURIComponent(text)}&limit=${limit}&offset=0`, 'video');

    const byTitle = await search('ROAD HOME');
    assert.ok(byTitle.length > 0);
    for (const v of byTitle) assert.match(String(v.title_en), /road home/i);

    const byArtist = await search('malis heng', 50);
    assert.ok(byArtist.length > 0);
    for (const v of byArtist) assert.ok([v.art_name_latin_1, v.art_name_latin_2].includes('Malis Heng'));

    assert.deepEqual(
      (await search('pepper = 100% love')).map((v) => v.video_id),
      ['9001'],
    );
    assert.deepEqual(await search('100%x'), [], '% is not a wildcard');
    assert.equal((await search('', 15)).length, 15);
    // A limit above the maximum is lowered to 50 and not refused, whereas a limit that is no
    // number gets a 400 in the test below.
    assert.equal((await search('', 500)).length, 50);
    s.db.prepare('DELETE FROM videos WHERE id = 9001').run();
  });

  test('malformed catalogue queries answer 400 with a reason', async () => {
    const s = server();
    // The paths cover a missing filter, a category that is not a number or is empty, a negative
    // and a fractional offset, a parameter given twice where one value is expected, a limit in
    // letters, and favourites asked for without saying whose.
    const paths = [
      '/getVideo',
      '/getVideo?category_id=abc&offset=0',
      '/getVideo?category_id=&offset=0',
      '/getVideo?category_id=1&offset=-1',
      '/getVideo?category_id=1&offset=1.5',
      '/getVideo?category_id=1&category_id=2&offset=0',
      '/getVideo?search=a&limit=x&offset=0',
      '/getVideo?offset=0&is_favorite=1',
      '/getArtist',
    ];
    for (const path of paths) {
      const reply = await s.get(`/app/api${path}`);
      assert.equal(reply.statusCode, 400, path);
      assert.equal(reply.body.status, false, path);
      assert.equal(typeof reply.body.msg, 'string', path);
    }
  });

  test('favourites: /savingFavorite toggles, /checkFavorite and the favourites list follow, per customer', async () => {
    const s = server();
    const ann = await signIn(s, emulator.host(), 'ann@example.com');
    const bob = await signIn(s, emulator.host(), 'bob@example.com');
    // Saves as the first customer only, which is why the second customer's list must stay empty.
    // Calling it twice for one video adds the favourite and then takes it away.
    const save = (videoId: string) =>
      s.post(
        '/app/api/savingFavorite',
        [
          ['video_id', videoId],
          ['customer_id', ann.id],
        ],
        ann.token,
      );
    const check = async (videoId: string) =>
      (await s.get(`/app/api/checkFavorite?customer_id=${ann.id}&video_id=${videoId}`, ann.token)).body.status;
    const favourites = async (who = ann) =>
      (await list(`/getVideo?customer_id=${who.id}&offset=0&is_favorite=1`, 'video', who.token)).map((v) => v.video_id);

    assert.equal(await check('5'), false);
    const added = await save('5');
    assert.deepEqual(added.body, { status: true, is_favorite: true, msg: 'Added to your favorites' });
    assert.equal(await check('5'), true);
    await save('9');
    assert.deepEqual(await favourites(), ['9', '5'], 'newest favourite first');
    assert.deepEqual(await favourites(bob), []);

    const removed = await save('5');
    assert.equal(removed.body.status, true);
    assert.equal(removed.body.msg, 'Removed from your favorites');
    assert.equal(await check('5'), false);
    assert.deepEqual(await favourites(), ['9']);

    // Taken after the valid toggles, so the comparison at the end covers just the two failing
    // saves. An unknown video is a well-formed request answered with status false; an id that is
    // no number is a 400. Neither may change the database.
    const before = snapshot(s.db);
    const unknown = await save('99999');
    assert.deepEqual(unknown.body, { status: false, msg: 'Video not found' });
    const malformed = await save('abc');
    assert.equal(malformed.statusCode, 400);
    assert.equal(snapshot(s.db), before);
  });
});
