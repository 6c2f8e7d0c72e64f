// How the demo writes its rows: idempotent inserts, its users, its dates and documents.
import { hashPassword } from '../auth';
import type { Queryable } from '../db';
import { quoteIdent } from '../db';

/** The local calendar day `offsetDays` from `from`, as YYYY-MM-DD. */
export function localDate(offsetDays: number, from = new Date()): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offsetDays);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A CNPJ with valid check digits from a 12-digit base. */
export function cnpj(base: string): string {
  const digits = base.split('').map(Number);
  const dv = (ds: number[]) => {
    const weights =
      ds.length === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const sum = ds.reduce((acc, d, i) => acc + d * weights[i], 0);
    const r = sum % 11;
    return r < 2 ? 0 : 11 - r;
  };
  digits.push(dv(digits));
  digits.push(dv(digits));
  const s = digits.join('');
  return `${s.slice(0, 2)}.${s.slice(2, 5)}.${s.slice(5, 8)}/${s.slice(8, 12)}-${s.slice(12)}`;
}

/** Deterministic pseudo-random numbers, so the demo looks the same on every machine. */
export function lcg(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** Inserts one row unless it is already there. */
export async function insert(tx: Queryable, table: string, row: Record<string, unknown>) {
  // table and column names here are this file's own constants
  const cols = Object.keys(row).map(quoteIdent).join(', ');
  await tx.query(
    `insert into ${table} (${cols}) select ${cols} from jsonb_populate_record(null::${table}, $1::jsonb)
     on conflict do nothing`,
    [JSON.stringify(row)],
  );
}

/** A user who signs in with `email` and `password`, and their profile. */
export async function upsertUser(
  tx: Queryable,
  id: string,
  email: string,
  password: string,
  fullName: string,
  phone: string,
) {
  await tx.query(
    `insert into auth.users (id, email, encrypted_password) values ($1, $2, $3) on conflict do nothing`,
    [id, email, await hashPassword(password)],
  );
  await insert(tx, 'public.profiles', { id, full_name: fullName, phone, avatar_path: null });
}
