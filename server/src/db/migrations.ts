// Numbered schema migrations. Entry N brings a database from user_version N to N + 1.
// Never edit an entry that has shipped; append a new one instead.
export const migrations: readonly string[] = [
  // 1: the whole first schema
  `
  CREATE TABLE settings (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL -- JSON
  );

  CREATE TABLE pages (
    slug  TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    body  TEXT NOT NULL -- paragraphs separated by blank lines
  );

  CREATE TABLE categories (
    id       INTEGER PRIMARY KEY,
    name     TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE artists (
    id          INTEGER PRIMARY KEY,
    name_latin  TEXT NOT NULL,
    thumb       TEXT NOT NULL,
    recommended INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE videos (
    id          INTEGER PRIMARY KEY,
    source      TEXT NOT NULL,
    title_en    TEXT NOT NULL,
    views       INTEGER NOT NULL DEFAULT 0,
    thumb       TEXT NOT NULL,
    duration_s  INTEGER NOT NULL,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    singer_1    INTEGER NOT NULL REFERENCES artists(id),
    singer_2    INTEGER REFERENCES artists(id),
    created_at  TEXT NOT NULL
  );
  CREATE INDEX videos_by_category ON videos(category_id, id);
  CREATE INDEX videos_by_singer_1 ON videos(singer_1);
  CREATE INDEX videos_by_singer_2 ON videos(singer_2);

  CREATE TABLE customers (
    id           TEXT PRIMARY KEY,
    firebase_uid TEXT UNIQUE,
    email        TEXT NOT NULL UNIQUE COLLATE NOCASE,
    first_name   TEXT NOT NULL DEFAULT '',
    last_name    TEXT NOT NULL DEFAULT '',
    gender       TEXT NOT NULL DEFAULT '',
    country_code TEXT NOT NULL DEFAULT '',
    phone        TEXT NOT NULL DEFAULT '',
    image        TEXT NOT NULL DEFAULT '',
    code         TEXT NOT NULL UNIQUE,
    status       TEXT NOT NULL DEFAULT '0',
    is_editable  TEXT NOT NULL DEFAULT '0',
    dynamic_link TEXT,
    device_token TEXT,
    created_at   TEXT NOT NULL
  );

  CREATE TABLE favorites (
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    video_id    INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
    created_at  TEXT NOT NULL,
    PRIMARY KEY (customer_id, video_id)
  );

  CREATE TABLE point_transactions (
    id          INTEGER PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    video_id    INTEGER REFERENCES videos(id) ON DELETE SET NULL,
    title_en    TEXT NOT NULL,
    point       INTEGER NOT NULL,
    seconds     INTEGER NOT NULL,
    local_day   TEXT NOT NULL,
    created_at  TEXT NOT NULL,
    UNIQUE (customer_id, video_id, local_day)
  );

  CREATE TABLE reward_schedule (
    day_num INTEGER PRIMARY KEY CHECK (day_num BETWEEN 1 AND 7),
    point   INTEGER NOT NULL
  );

  CREATE TABLE daily_rewards (
    id          INTEGER PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    day_num     INTEGER NOT NULL,
    point       INTEGER NOT NULL,
    local_day   TEXT NOT NULL,
    created_at  TEXT NOT NULL,
    UNIQUE (customer_id, local_day)
  );

  CREATE TABLE referrals (
    id          INTEGER PRIMARY KEY,
    referrer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    referee_id  TEXT UNIQUE REFERENCES customers(id) ON DELETE SET NULL,
    point       INTEGER NOT NULL,
    local_day   TEXT NOT NULL,
    created_at  TEXT NOT NULL
  );
  CREATE INDEX referrals_by_referrer ON referrals(referrer_id);

  CREATE TABLE payouts (
    id          INTEGER PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    title       TEXT NOT NULL,
    pay_date    TEXT NOT NULL,
    amount      TEXT NOT NULL,
    status      TEXT NOT NULL,
    points      INTEGER NOT NULL DEFAULT 0,
    created_at  TEXT NOT NULL
  );

  CREATE TABLE notifications (
    id          INTEGER PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    body        TEXT NOT NULL,
    created_at  TEXT NOT NULL
  );

  CREATE TABLE feedback (
    id          INTEGER PRIMARY KEY,
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    body        TEXT NOT NULL,
    created_at  TEXT NOT NULL
  );

  CREATE TABLE payment_info (
    customer_id TEXT PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
    khqr        TEXT NOT NULL,
    updated_at  TEXT NOT NULL
  );

  CREATE TABLE short_links (
    code       TEXT PRIMARY KEY,
    long_link  TEXT NOT NULL UNIQUE,
    deep_link  TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // 2: when a customer first opened a video in the player on a local day (the watch rule)
  `
  CREATE TABLE video_openings (
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    video_id    INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
    local_day   TEXT NOT NULL,
    opened_at   TEXT NOT NULL,
    PRIMARY KEY (customer_id, video_id, local_day)
  );
  `,
  // 3: referrals once per person, the history filters indexed, short links owned by a customer
  `
  CREATE TABLE referral_claims (
    person     TEXT PRIMARY KEY, -- 'uid:' or 'email:' and the SHA-256 of the Firebase uid or the lower-case e-mail
    created_at TEXT NOT NULL
  );
  CREATE INDEX point_transactions_by_day ON point_transactions(customer_id, local_day);
  CREATE INDEX videos_by_category_newest ON videos(category_id, created_at, id);
  CREATE INDEX videos_newest ON videos(created_at, id);
  CREATE INDEX referrals_by_referrer_day ON referrals(referrer_id, local_day);
  CREATE INDEX payouts_by_customer ON payouts(customer_id, pay_date);
  CREATE INDEX notifications_by_customer ON notifications(customer_id, created_at);
  ALTER TABLE short_links ADD COLUMN customer_id TEXT REFERENCES customers(id) ON DELETE SET NULL;
  CREATE INDEX short_links_by_customer ON short_links(customer_id);
  CREATE INDEX short_links_by_deep_link ON short_links(deep_link);
  `,
  // 4: a counter per customer that every change to their points moves, by whichever connection;
  // replies built from those points are kept while it stands still
  `
  CREATE TABLE point_generations (
    customer_id TEXT PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
    gen         INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
  INSERT INTO point_generations (customer_id) SELECT id FROM customers;
  CREATE TRIGGER point_generation_new AFTER INSERT ON customers BEGIN
    INSERT OR IGNORE INTO point_generations (customer_id) VALUES (NEW.id);
  END;
  ${['point_transactions:customer_id', 'daily_rewards:customer_id', 'referrals:referrer_id', 'payouts:customer_id']
    .map((spec) => {
      const [table, column] = spec.split(':');
      const bump = (row: string) => `UPDATE point_generations SET gen = gen + 1 WHERE customer_id = ${row}.${column};`;
      return `
  CREATE TRIGGER ${table}_insert_gen AFTER INSERT ON ${table} BEGIN ${bump('NEW')} END;
  CREATE TRIGGER ${table}_delete_gen AFTER DELETE ON ${table} BEGIN ${bump('OLD')} END;
  CREATE TRIGGER ${table}_update_gen AFTER UPDATE ON ${table} BEGIN ${bump('OLD')} ${bump('NEW')} END;`;
    })
    .join('')}
  `,
  // 5: one video open at a time per customer (the watch rule); the newest opening of each
  // customer is carried over
  `
  CREATE TABLE current_openings (
    customer_id TEXT PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
    video_id    INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
    opened_at   TEXT NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO current_openings (customer_id, video_id, opened_at)
    SELECT customer_id, video_id, max(opened_at) FROM video_openings GROUP BY customer_id;
  DROP TABLE video_openings;
  `,
  // 6: the replies of writes sent with an Idempotency-Key, kept a day for a resend of the same write
  `
  CREATE TABLE write_replays (
    customer_id TEXT NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    route       TEXT NOT NULL,
    key         TEXT NOT NULL,
    request     TEXT NOT NULL, -- what the write was asked for (a resend must ask the same)
    reply       TEXT NOT NULL, -- JSON
    created_at  TEXT NOT NULL,
    PRIMARY KEY (customer_id, route, key)
  ) WITHOUT ROWID;
  CREATE INDEX write_replays_by_age ON write_replays(created_at);
  `,
];
