import { localDay } from './dates.js';
import { findCustomer, findCustomerByEmail, pointBalance } from './db/customers.js';
import type { Db } from './db/open.js';
import { readNumberSetting } from './db/settings.js';

// Operator actions behind the admin command; each throws an Error with a reason for bad input.

function requireCustomerId(db: Db, customerId: string): void {
  if (!findCustomer(db, customerId)) throw new Error(`no customer with id ${customerId}`);
}

export interface PayoutInput {
  customerId: string;
  title: string;
  /** US dollars, e.g. "10.00" */
  amount: string;
  /** YYYY-MM-DD; today in the service's time zone when absent */
  date?: string;
  /** "1" paid, "0" in process, "2" rejected */
  status?: string;
  /** points the payout takes from the balance; by default the amount at the current rate */
  points?: number;
}

/** Adds a payout; one that is paid or in process may not take more points than the customer holds. */
export function addPayout(db: Db, input: PayoutInput, now: Date, timeZone: string): number {
  if (input.title.trim() === '') throw new Error('the title must not be empty');
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(input.amount)) throw new Error('the amount must look like 10 or 10.50');
  const date = input.date ?? localDay(now, timeZone);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(date)))
    throw new Error('the date must be YYYY-MM-DD');
  const status = input.status ?? '0';
  if (!['0', '1', '2'].includes(status)) throw new Error('the status must be 0 (in process), 1 (paid) or 2 (rejected)');
  const rate = readNumberSetting(db, 'point_rate_usd');
  const points = input.points ?? (rate > 0 ? Math.round(Number(input.amount) / rate) : 0);
  if (!Number.isInteger(points) || points < 0) throw new Error('the points must be a whole number of at least 0');
  // the balance is read and the payout written under the write lock, so a credit or another payout cannot slip between
  return db
    .transaction(() => {
      requireCustomerId(db, input.customerId);
      if (status !== '2') {
        const balance = pointBalance(db, input.customerId);
        if (points > balance) {
          throw new Error(`the payout takes ${points} points but the customer holds only ${balance}`);
        }
      }
      const result = db
        .prepare(
          'INSERT INTO payouts (customer_id, title, pay_date, amount, status, points, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          input.customerId,
          input.title.trim(),
          date,
          Number(input.amount).toFixed(2),
          status,
          points,
          now.toISOString(),
        );
      return Number(result.lastInsertRowid);
    })
    .immediate();
}

export function addNotification(db: Db, customerId: string, body: string, now: Date): number {
  if (body.trim() === '' || body.length > 500) throw new Error('the body must have 1 to 500 characters');
  return db
    .transaction(() => {
      requireCustomerId(db, customerId);
      const result = db
        .prepare('INSERT INTO notifications (customer_id, body, created_at) VALUES (?, ?, ?)')
        .run(customerId, body.trim(), now.toISOString());
      return Number(result.lastInsertRowid);
    })
    .immediate();
}

export function customerIdByEmail(db: Db, email: string): string {
  const customer = findCustomerByEmail(db, email.trim());
  if (!customer) throw new Error(`no customer with e-mail ${email}`);
  return customer.id;
}
