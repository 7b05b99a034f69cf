// A reader thread: its own read-only connection to the database file, answering the long
// reads the event loop must not wait for. One request at a time, in the order they come.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { pointHistoryBody } from '../api/pointHistory.js';
import { registerLocalTime } from '../api/rawJson.js';
import type { Db } from '../db/open.js';
import type { ReadRequest, ReadResult } from './readers.js';

const { dbPath, timeZone } = workerData as { dbPath: string; timeZone: string };
const db = new Database(dbPath, { readonly: true, fileMustExist: true }) as Db;
// this thread may block: a read meets a lock only while the file is checkpointed or recovered
db.pragma('busy_timeout = 5000');
registerLocalTime(db, timeZone);
// each SQL text compiled once
const compile = db.prepare.bind(db);
const statements = new Map<string, ReturnType<typeof compile>>();
db.prepare = ((source: string) => {
  let statement = statements.get(source);
  if (!statement) {
    statement = compile(source);
    statements.set(source, statement);
  }
  return statement;
}) as typeof db.prepare;

parentPort?.on('message', (request: ReadRequest) => {
  let result: ReadResult;
  const transfer: ArrayBuffer[] = [];
  try {
    const body = pointHistoryBody(db, request.customerId, request.from, request.to, timeZone);
    result = { id: request.id, body };
    // a long body has a memory of its own: handed over, not copied
    if (body.byteOffset === 0 && body.byteLength === body.buffer.byteLength) transfer.push(body.buffer as ArrayBuffer);
  } catch (error) {
    result = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(result, transfer);
});
