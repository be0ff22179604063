import type { Role } from '@zirel/contract';
import { nextId } from '../dialect.js';
import type { Db, NewUserRow, UserRow } from '../schema.js';

export type ProfileChanges = Partial<{
  firstName: string;
  lastName: string;
  profilePicture: string;
  pushToken: string;
  /** The digest of the sign-in's token that sets `pushToken`. */
  pushTokenSession: string;
  showName: boolean;
}>;

export function createUsersRepository(db: Db) {
  return {
    findById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    findByPhone(phoneNumber: string): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('phone_number', '=', phoneNumber).executeTakeFirst();
    },

    async create(user: NewUserRow): Promise<UserRow> {
      const id = nextId(db, 'users');
      return db
        .insertInto('users')
        .values(id === undefined ? user : { ...user, id })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    /** Applies only the editable profile fields; anything else in `changes` cannot reach the row. */
    async update(id: number, changes: ProfileChanges): Promise<UserRow | undefined> {
      const values: Partial<
        Pick<
          UserRow,
          'first_name' | 'last_name' | 'profile_picture' | 'push_token' | 'push_token_session' | 'show_name'
        >
      > = {};
      if (changes.firstName !== undefined) values.first_name = changes.firstName;
      if (changes.lastName !== undefined) values.last_name = changes.lastName;
      if (changes.profilePicture !== undefined) values.profile_picture = changes.profilePicture;
      if (changes.pushToken !== undefined) {
        values.push_token = changes.pushToken;
        values.push_token_session = changes.pushTokenSession ?? null;
      }
      if (changes.showName !== undefined) values.show_name = changes.showName ? 1 : 0;
      if (Object.keys(values).length > 0) {
        await db.transaction().execute(async (trx) => {
          // A phone's token belongs to whoever signed in on it last: the account signed in there
          // before must not have its notifications shown to the next person.
          if (values.push_token) {
            await trx
              .updateTable('users')
              .set({ push_token: null, push_token_session: null })
              .where('push_token', '=', values.push_token)
              .where('id', '!=', id)
              .execute();
          }
          await trx.updateTable('users').set(values).where('id', '=', id).execute();
        });
      }
      return this.findById(id);
    },

    /** Forgets a push token the push service called dead, unless the user has set another since. */
    async clearPushToken(id: number, pushToken: string): Promise<void> {
      await db
        .updateTable('users')
        .set({ push_token: null })
        .where('id', '=', id)
        .where('push_token', '=', pushToken)
        .execute();
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async setRole(id: number, role: Role): Promise<void> {
      await db.updateTable('users').set({ role }).where('id', '=', id).execute();
    },

    /** Makes the stored roles match the configured administrator numbers. */
    async syncAdminRoles(adminPhones: readonly string[]): Promise<void> {
      if (adminPhones.length === 0) {
        await db.updateTable('users').set({ role: 'user' }).where('role', '=', 'admin').execute();
        return;
      }
      await db.updateTable('users').set({ role: 'admin' }).where('phone_number', 'in', adminPhones).execute();
      await db
        .updateTable('users')
        .set({ role: 'user' })
        .where('role', '=', 'admin')
        .where('phone_number', 'not in', adminPhones)
        .execute();
    },
  };
}
