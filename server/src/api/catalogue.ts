/*
 * Lists categories, artists and videos, and records each customer's favourites and currently open
 * video. The video list is one SQL statement assembled from the request's filters, with SQLite
 * writing the rows as JSON. Lists that don't ask for favourites share a cache across callers,
 * while a favourites list belongs to one customer and is built afresh on each request. Changes go
 * through ctx.write, including the one made by the GET route /checkFavorite.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '../json.js';
import type { AppContext } from './context.js';
import { createListCache, JSON_CONTENT_TYPE, jsonBody, jsonList } from './rawJson.js';
import { requireCustomer } from './guard.js';
import { badRequest, optionalCount, requireId, text } from './input.js';

export const PAGE_SIZE = 20;
/**
 * Caps the limit a caller may ask for in /getVideo, and also the length of an artist search, which
 * has no paging.
 */
export const MAX_PAGE_SIZE = 50;
const RANDOM_ARTISTS = 10;

// Each video as its JSON object, written by SQLite.
const VIDEO_SELECT = `
  SELECT json_object(
           'video_id', CAST(v.id AS TEXT), 'source', v.source, 'title_en', v.title_en, 'view', v.views,
           'thumb', v.thumb, 'category_id', CAST(v.category_id AS TEXT), 'art_name_latin_1', a1.name_latin,
           'art_name_latin_2', a2.name_latin, 'singer_1', CAST(v.singer_1 AS TEXT), 'singer_2', CAST(v.singer_2 AS TEXT)
         ) AS item
  FROM videos v
  JOIN artists a1 ON a1.id = v.singer_1
  LEFT JOIN artists a2 ON a2.id = v.singer_2`;

interface ArtistRow {
  id: number;
  name_latin: string;
  thumb: string;
}

/**
 * The id goes out as a string, as the CASTs in VIDEO_SELECT do for video, category and singer ids.
 */
function artistObject(row: ArtistRow): JsonObject {
  return { artist_id: String(row.id), art_name_latin: row.name_latin, art_thumb: row.thumb };
}

/** A LIKE pattern matching `needle` anywhere, with the wildcards of the needle taken literally. */
function containsPattern(needle: string): string {
  // For example, 5%_a becomes %5\%\_a%. The backslash is escaped too, and the result is only right
  // in a LIKE with ESCAPE '\'. An empty needle gives %%, which matches any non-null text.
  return `%${needle.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function catalogueRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const publicLists = createListCache(db, ctx.externalVersion);

  app.get('/getCategory', async () => {
    const rows = db.prepare('SELECT id, name FROM categories ORDER BY position, id').all() as {
      id: number;
      name: string;
    }[];
    return { status: true, category: rows.map((r) => ({ category_id: String(r.id), cate_name: r.name })) };
  });

  app.get('/getArtist', async (request) => {
    const query = request.query as Record<string, unknown>;
    const search = text(query, 'search');
    let rows: ArtistRow[];
    // is_random=1 wins over a search. Otherwise a missing search is an error, a blank one lists
    // the recommended artists, and other text is matched against the name.
    if (text(query, 'is_random') === '1') {
      rows = db
        .prepare('SELECT id, name_latin, thumb FROM artists ORDER BY random() LIMIT ?')
        .all(RANDOM_ARTISTS) as ArtistRow[];
    } else if (search === undefined) {
      throw badRequest('Give is_random=1 or a search');
    } else if (search.trim() === '') {
      rows = db
        .prepare('SELECT id, name_latin, thumb FROM artists WHERE recommended = 1 ORDER BY name_latin')
        .all() as ArtistRow[];
    } else {
      rows = db
        .prepare(
          `SELECT id, name_latin, thumb FROM artists WHERE name_latin LIKE ? ESCAPE '\\'
           ORDER BY name_latin LIMIT ?`,
        )
        .all(containsPattern(search.trim()), MAX_PAGE_SIZE) as ArtistRow[];
    }
    return { status: true, artist: rows.map(artistObject) };
  });

  // Filters combine: category, artist, search text (title or artist name) and the customer's favourites.
  app.get('/getVideo', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // Only fixed SQL fragments are collected here. Values from the request travel as named
    // parameters and never become part of the statement.
    const where: string[] = [];
    const params: Record<string, string | number> = {};
    let join = '';
    let order = 'v.created_at DESC, v.id DESC';

    if (text(query, 'category_id') !== undefined) {
      where.push('v.category_id = @category');
      params.category = requireId(query, 'category_id');
    }
    if (text(query, 'artist_id') !== undefined) {
      where.push('(v.singer_1 = @artist OR v.singer_2 = @artist)');
      params.artist = requireId(query, 'artist_id');
    }
    const search = text(query, 'search');
    if (search !== undefined) {
      // The second singer is left-joined, so its name can be NULL. That LIKE then yields NULL,
      // which cannot undo a match on the title or first singer.
      where.push(
        `(v.title_en LIKE @pattern ESCAPE '\\' OR a1.name_latin LIKE @pattern ESCAPE '\\'
          OR a2.name_latin LIKE @pattern ESCAPE '\\')`,
      );
      params.pattern = containsPattern(search.trim());
    }
    const favorite = text(query, 'is_favorite');
    // A value of 0 is accepted but adds no filter, so is_favorite=0 on its own still ends in the
    // error below.
    if (favorite !== undefined && favorite !== '1' && favorite !== '0') throw badRequest('is_favorite must be 1 or 0');
    if (favorite === '1') {
      const customer = requireCustomer(request);
      // The inner join is itself the filter: videos outside this customer's favourites drop out.
      // Ordering by the favourite's rowid puts the latest additions first.
      join = 'JOIN favorites f ON f.video_id = v.id AND f.customer_id = @customer';
      params.customer = customer.id;
      order = 'f.rowid DESC';
    }
    // The favourites filter leaves where empty, so join has to be tested as well.
    if (where.length === 0 && join === '') throw badRequest('Give category_id, artist_id, search or is_favorite=1');

    // A limit of 200 becomes 50.
    params.limit = Math.min(optionalCount(query, 'limit', PAGE_SIZE), MAX_PAGE_SIZE);
    params.offset = optionalCount(query, 'offset', 0);
    // Wrapped in a function so that the query runs only when a reply really has to be built.
    const list = () =>
      jsonList(
        db,
        `${VIDEO_SELECT} ${join} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY ${order} LIMIT @limit OFFSET @offset`,
        params,
      );
    // the parameters name the filters, and the filters make the statement
    if (favorite === '1') return { status: true, video: list() };
    // The params are filled in a fixed order, so the same filters give the same key however the
    // query string was arranged. Limit and offset are part of it, which keeps pages apart.
    const body = publicLists(JSON.stringify(params), () => jsonBody({ status: true, video: list() }));
    return reply.type(JSON_CONTENT_TYPE).send(body);
  });

  // Prepared once and used by both favourite routes; get returns undefined when there is no such
  // row.
  const isFavorite = db.prepare('SELECT 1 FROM favorites WHERE customer_id = ? AND video_id = ?');

  // The player asks this as it starts a video: it becomes the customer's one open video,
  // superseding any other (see /savingPoint); asking again for the open video keeps its time.
  const markOpening = db.prepare(
    `INSERT INTO current_openings (customer_id, video_id, opened_at)
     SELECT ?, id, ? FROM videos WHERE id = ?
     ON CONFLICT(customer_id) DO UPDATE SET video_id = excluded.video_id, opened_at = excluded.opened_at
       WHERE current_openings.video_id <> excluded.video_id`,
  );

  // Here status carries the answer itself: false means the video is not a favourite, not that the
  // request failed. An unknown video id opens nothing, because the insert selects from videos.
  app.get('/checkFavorite', async (request) => {
    const customer = requireCustomer(request);
    const videoId = requireId(request.query as Record<string, unknown>, 'video_id');
    // The time is read before the write is handed over, so any wait for the write does not shift
    // opened_at.
    const now = ctx.clock();
    await ctx.write(() => markOpening.run(customer.id, now.toISOString(), videoId));
    const favorite = isFavorite.get(customer.id, videoId) !== undefined;
    return { status: favorite, msg: favorite ? 'In your favorites' : 'Not in your favorites' };
  });

  app.post('/savingFavorite', async (request) => {
    const customer = requireCustomer(request);
    const videoId = requireId(request.form, 'video_id');
    if (!db.prepare('SELECT 1 FROM videos WHERE id = ?').get(videoId)) return { status: false, msg: 'Video not found' };
    // Acts as a toggle. The look-up and the change sit in one synchronous callback, so no other
    // request's code in this process can run between them. Sending the same request twice adds the
    // video and then removes it.
    const added = await ctx.write(() => {
      if (isFavorite.get(customer.id, videoId)) {
        db.prepare('DELETE FROM favorites WHERE customer_id = ? AND video_id = ?').run(customer.id, videoId);
        return false;
      }
      db.prepare('INSERT INTO favorites (customer_id, video_id, created_at) VALUES (?, ?, ?)').run(
        customer.id,
        videoId,
        ctx.clock().toISOString(),
      );
      return true;
    });
    // is_favorite tells the state after the toggle, so the caller need not ask again.
    return {
      status: true,
      is_favorite: added,
      msg: added ? 'Added to your favorites' : 'Removed from your favorites',
    };
  });
}
