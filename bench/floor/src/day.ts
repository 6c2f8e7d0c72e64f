// The store's file opens and the day's read starts as the bundle starts, before the router and the
// screens load, as the app's entry starts its own open; the read is synchronous, as the app's are.
import { openDatabaseAsync, openDatabaseSync } from 'expo-sqlite';

export interface Row {
  visit: string;
  place: string | null;
}

const NAME = 'torvelia.db';
const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

// in the browser the worker opens the file once asynchronously before a synchronous handle can
export const rows: Promise<Row[]> = openDatabaseAsync(NAME).then(() =>
  openDatabaseSync(NAME).getAllSync<Row>(
    `SELECT v.data AS visit, p.data AS place FROM visits v LEFT JOIN places p ON p.id = v.place_id
      WHERE v.scheduled_for = ?
      ORDER BY v.route_order IS NULL, v.route_order, v.scheduled_time IS NULL, v.scheduled_time, v.id`,
    [today],
  ),
);
