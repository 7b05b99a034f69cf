import { pointBalance } from '../db/customers.js';
import type { Db } from '../db/open.js';
import { jsonBody, jsonList, localTimeSql } from './rawJson.js';

/**
 * The whole "/getPointHistory" reply of a customer's local days `from` to `to`, as its bytes: the
 * list and the total read in one transaction, so from one snapshot of the file.
 */
export function pointHistoryBody(db: Db, customerId: string, from: string, to: string, timeZone: string): Buffer {
  return db.transaction(() => historyBody(db, customerId, from, to, timeZone))();
}

function historyBody(db: Db, customerId: string, from: string, to: string, timeZone: string): Buffer {
  const createdAt = localTimeSql('created_at', from, to, timeZone);
  const transaction = jsonList(
    db,
    `SELECT json_object('video_id', CAST(video_id AS TEXT), 'title_en', title_en, 'point', point,
                        'created_at', ${createdAt}) AS item
     FROM point_transactions
     WHERE customer_id = ? AND local_day BETWEEN ? AND ? ORDER BY created_at DESC, id DESC`,
    customerId,
    from,
    to,
  );
  return jsonBody({ status: true, transaction, total_point: pointBalance(db, customerId) });
}
