// A reader thread: its own read-only connection to the database file, answering the long
// reads the event loop must not wait for. One request at a time, in the order they come.
import { parentPort, workerData } from 'node:worker_threads';
import { pointHistoryBody } from '../api/pointHistory.js';
import { registerLocalTime } from '../api/rawJson.js';
import { openReadOnly } from '../db/open.js';
import type { ReadRequest, ReadResult } from './readers.js';

const { dbPath, timeZone } = workerData as { dbPath: string; timeZone: string };
const db = openReadOnly(dbPath);
registerLocalTime(db, timeZone);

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
