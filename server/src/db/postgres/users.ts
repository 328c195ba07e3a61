import type { Async } from '../async';
import { userValues, type NewUser, type UserRow, type userQueries } from '../users';
import { insertedId, one, type Queryable } from './queryable';

export function userQueriesPg(q: Queryable): Async<ReturnType<typeof userQueries>> {
  return {
    byMobile: (mobileNo: string) => one<UserRow>(q, 'SELECT * FROM users WHERE mobile_no = $1', [mobileNo]),
    byId: (id: number) => one<UserRow>(q, 'SELECT * FROM users WHERE id = $1', [id]),
    insert: (user: NewUser, now: number) =>
      insertedId(
        q,
        `INSERT INTO users (mobile_no, first_name, last_name, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $4) RETURNING id`,
        [...userValues(user), now],
      ),
    count: async () => (await one<{ n: number }>(q, 'SELECT COUNT(*) AS n FROM users'))?.n ?? 0,
  };
}
