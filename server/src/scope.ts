// Which records a caller may see: a client its own orders, a driver the orders and records of
// the clients assigned to it, an administrator everything. Each scope is a SQL condition with
// its parameters, to be joined into the list queries.
import type { Caller } from './auth';
import { UserType } from './catalogue';

export interface Condition {
  sql: string;
  params: unknown[];
}

/** Condition on an orders table aliased "o". */
export function orderScope(caller: Caller): Condition {
  switch (caller.user.type) {
    case UserType.ADMIN:
      return { sql: '1 = 1', params: [] };
    case UserType.DRIVER:
      return {
        sql: `o.client_id IN (SELECT id FROM users WHERE assigned_by = ? AND type = ${UserType.CLIENT})`,
        params: [caller.user.id],
      };
    default:
      return { sql: 'o.client_id = ?', params: [caller.user.id] };
  }
}

/** Condition on a users table aliased "u", for the client lists. */
export function clientScope(caller: Caller): Condition {
  if (caller.user.type === UserType.ADMIN) return { sql: `u.type = ${UserType.CLIENT}`, params: [] };
  if (caller.user.type === UserType.DRIVER) {
    return { sql: `u.type = ${UserType.CLIENT} AND u.assigned_by = ?`, params: [caller.user.id] };
  }
  return { sql: '0 = 1', params: [] };
}

/** A LIKE pattern that matches the text anywhere, with the wildcards in it taken literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}
