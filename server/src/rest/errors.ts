/*
 * Turns REST failures into JSON responses that carry code, details, hint and message, with absent
 * details or hint sent as null. Database errors first get a status from their SQLSTATE and the
 * caller's role, and a status of 500 or above replaces the database's own text with a fixed
 * message.
 */
import type { Role } from '../caller';
import type { DbError } from '../db/database';
import { json } from '../http';
import type { RestError } from './parse';

export const restError = (e: RestError): Response =>
  json(
    { code: e.code, details: e.details ?? null, hint: e.hint ?? null, message: e.message },
    e.status,
  );

/** PostgREST's mapping from SQLSTATE to HTTP status. */
const statusFor = (code: string, role: Role): number => {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === '21000' || code === '22023') return 400;
  // Exact codes must be tested before their class: 23505 has already returned 409 above, while
  // 23502 falls through to class 23 and gives 400.
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '28' || cls === '0L' || cls === '0P') return 403;
  if (cls === '54') return 413;
  if (cls === '22' || cls === '23' || cls === '42' || cls === 'P0') return 400;
  return 500;
};

/** A database error as PostgREST reports it; internal failures keep their text to the log. */
export const dbErrorResponse = (e: DbError, role: Role): Response => {
  const status = statusFor(e.code, role);
  if (status >= 500) return restError({ status, code: e.code, message: 'Internal database error' });
  return restError({ status, code: e.code, message: e.message, details: e.details, hint: e.hint });
};
