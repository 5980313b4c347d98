/**
 * The schema's history, in code so that it ships with the server and runs at every start. A migration
 * once released is never edited: a change is a new entry.
 */
import {
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from 'kysely';
import { dayKey } from '../game/days.js';
import { nicknameLook } from '../game/nicknames.js';
import { venueTimeZone } from '../settings.js';
import type { Dialect } from './connect.js';

function migrations(dialect: Dialect): Record<string, Migration> {
  // SQLite's integer primary key is the rowid; PostgreSQL needs an identity column for the same effect.
  const id = dialect === 'postgres' ? 'bigserial' : 'integer';
  const big = dialect === 'postgres' ? 'bigint' : 'integer';
  return {
    '0001-accounts-sessions-results': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('users')
          .addColumn('id', id, (c) =>
            dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('nickname', 'text', (c) => c.notNull())
          .addColumn('nickname_key', 'text')
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('avatar_id', 'integer', (c) => c.notNull())
          .addColumn('password_hash', 'text')
          .addColumn('facebook_id', 'text')
          .addColumn('cluster', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('score', big, (c) => c.notNull().defaultTo(0))
          .addColumn('login_attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('login_window_start', big, (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', big, (c) => c.notNull())
          .execute();
        // Unique indexes let any number of nulls through, which is what both kinds of account need.
        await db.schema
          .createIndex('users_nickname_key')
          .unique()
          .on('users')
          .column('nickname_key')
          .execute();
        await db.schema.createIndex('users_facebook_id').unique().on('users').column('facebook_id').execute();

        await db.schema
          .createTable('devices')
          .addColumn('id', id, (c) =>
            dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('udid', 'text', (c) => c.notNull())
          .addColumn('push_token', 'text')
          .addColumn('updated_at', big, (c) => c.notNull())
          .addUniqueConstraint('devices_user_udid', ['user_id', 'udid'])
          .execute();

        await db.schema
          .createTable('auth_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', big, (c) => c.notNull())
          .addColumn('expires_at', big, (c) => c.notNull())
          // Looked up by its key on every session call: in SQLite one B-tree instead of two.
          .$call((t) => (dialect === 'sqlite' ? t.modifyEnd(sql`without rowid`) : t))
          .execute();
        await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();

        // The session start writes one row here per crossword played, and nothing else: no
        // AUTOINCREMENT (which writes a second table each time) and no index beyond the key.
        await db.schema
          .createTable('sessions')
          .addColumn('id', id, (c) => c.primaryKey())
          .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('cluster', 'integer', (c) => c.notNull())
          .addColumn('level', 'integer', (c) => c.notNull())
          .addColumn('started_at', big, (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('results')
          .addColumn('session_id', big, (c) => c.primaryKey().references('sessions.id').onDelete('cascade'))
          .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('cluster', 'integer', (c) => c.notNull())
          .addColumn('level', 'integer', (c) => c.notNull())
          .addColumn('score', 'integer', (c) => c.notNull())
          .addColumn('reported_score', 'integer', (c) => c.notNull())
          .addColumn('advanced', 'integer', (c) => c.notNull())
          .addColumn('reported_at', big, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('results_user').on('results').column('user_id').execute();
      },
      async down(db: Kysely<any>) {
        for (const t of ['results', 'sessions', 'auth_tokens', 'devices', 'users']) {
          await db.schema.dropTable(t).execute();
        }
      },
    },
    '0002-best-totals-and-figures': {
      async up(db: Kysely<any>) {
        // The best total a player has reached, and when: the running total drops to 0 when the
        // game starts again after the last crossword, and the leaderboard ranks what was reached.
        await db.schema
          .alterTable('users')
          .addColumn('best_score', big, (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable('users')
          .addColumn('best_at', big, (c) => c.notNull().defaultTo(0))
          .execute();
        // How many times the player has finished all the crosswords.
        await db.schema
          .alterTable('users')
          .addColumn('games_completed', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await sql`update users set games_completed = (select count(*) from results r
            where r.user_id = users.id and r.cluster = 9 and r.level = 3 and r.advanced = 1)`.execute(db);
        await sql`update users set best_score = score, best_at = coalesce(
            (select max(r.reported_at) from results r where r.user_id = users.id), created_at)
          where score > 0`.execute(db);
        await db.schema
          .createIndex('users_best')
          .on('users')
          .columns(['best_score desc', 'best_at', 'id'])
          .execute();
        await db.schema.createIndex('users_created').on('users').column('created_at').execute();

        // Each player's best total of each day (the day in the server's time zone, as text).
        await db.schema
          .createTable('best_days')
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('score', big, (c) => c.notNull())
          .addColumn('reached_at', big, (c) => c.notNull())
          .addPrimaryKeyConstraint('best_days_key', ['day', 'user_id'])
          .execute();
        await db.schema
          .createIndex('best_days_rank')
          .on('best_days')
          .columns(['day', 'score desc', 'reached_at', 'user_id'])
          .execute();
        await db.schema.createIndex('best_days_user').on('best_days').column('user_id').execute();

        // The solving time goes with the result, so the figures per level need no join back to the
        // two million sessions.
        await db.schema
          .alterTable('results')
          .addColumn('solve_seconds', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await sql`update results set solve_seconds = (reported_at -
          (select s.started_at from sessions s where s.id = results.session_id)) / 1000`.execute(db);
      },
    },
    '0003-figures-rollups': {
      async up(db: Kysely<any>) {
        // The operator's figures per level come from counts kept here, by level and by solving
        // time or score, so that they never need a pass over millions of sessions and results.
        // The reader of the figures brings them up to date (db/figures.ts): sessions by id, which
        // only grows, results by the time of their report, each up to a cursor.
        await db.schema
          .createTable('figures_cursor')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('sessions_upto', big, (c) => c.notNull())
          .addColumn('results_upto', big, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('figures_starts')
          .addColumn('cluster', 'integer', (c) => c.notNull())
          .addColumn('level', 'integer', (c) => c.notNull())
          .addColumn('n', big, (c) => c.notNull())
          .addPrimaryKeyConstraint('figures_starts_key', ['cluster', 'level'])
          .execute();
        for (const [table, column] of [
          ['figures_times', 'seconds'],
          ['figures_scores', 'score'],
        ]) {
          await db.schema
            .createTable(table)
            .addColumn('cluster', 'integer', (c) => c.notNull())
            .addColumn('level', 'integer', (c) => c.notNull())
            .addColumn(column, 'integer', (c) => c.notNull())
            .addColumn('n', big, (c) => c.notNull())
            .addPrimaryKeyConstraint(`${table}_key`, ['cluster', 'level', column])
            .execute();
        }
        await db.schema
          .createIndex('results_reported')
          .on('results')
          .columns(['reported_at', 'user_id'])
          .execute();

        // What is there already is counted now, while no server is running.
        await sql`insert into figures_cursor (id, sessions_upto, results_upto)
          select 1, coalesce((select max(id) from sessions), 0),
            coalesce((select max(reported_at) from results), 0)`.execute(db);
        await sql`insert into figures_starts (cluster, level, n)
          select cluster, level, count(*) from sessions group by cluster, level`.execute(db);
        await sql`insert into figures_times (cluster, level, seconds, n)
          select cluster, level, solve_seconds, count(*) from results
          group by cluster, level, solve_seconds`.execute(db);
        await sql`insert into figures_scores (cluster, level, score, n)
          select cluster, level, score, count(*) from results group by cluster, level, score`.execute(db);
      },
    },
    '0004-login-failures-token-expiry': {
      async up(db: Kysely<any>) {
        // Failed logins per account and client address; the account-wide count stays in users.
        await db.schema
          .createTable('login_failures')
          .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull())
          .addColumn('window_start', big, (c) => c.notNull())
          .addPrimaryKeyConstraint('login_failures_key', ['user_id', 'address'])
          .execute();
        await db.schema
          .createIndex('login_failures_window')
          .on('login_failures')
          .column('window_start')
          .execute();
        // The clean-up finds expired tokens by this index instead of reading them all.
        await db.schema.createIndex('auth_tokens_expiry').on('auth_tokens').column('expires_at').execute();
      },
    },
    '0005-counters': {
      async up(db: Kysely<any>) {
        // Hits per key in fixed windows (db/counters.ts): limits that every server process shares.
        await db.schema
          .createTable('counters')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('window_start', big, (c) => c.notNull())
          .addColumn('expires_at', big, (c) => c.notNull())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('counters_expiry').on('counters').column('expires_at').execute();
      },
    },
    '0006-fair-play': {
      async up(db: Kysely<any>) {
        // Whether a session moves the player on is decided when it starts.
        await db.schema
          .alterTable('sessions')
          .addColumn('advances', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Each player's results of one level, for the best of the level (all time and of the day).
        await db.schema
          .createIndex('results_user_level')
          .on('results')
          .columns(['user_id', 'cluster', 'level', 'reported_at'])
          .execute();
        await db.schema.dropIndex('results_user').execute();
        // A session reported counts as it was reported; one not reported as a new match, unless the
        // player had already moved past its level when it started.
        await sql`update sessions set advances = coalesce(
            (select r.advanced from results r where r.session_id = sessions.id),
            case when exists (select 1 from results r where r.user_id = sessions.user_id
                and r.cluster = sessions.cluster and r.level = sessions.level and r.advanced = 1
                and r.reported_at < sessions.started_at) then 0 else 1 end)`.execute(db);
        // A player's open session of a level is the latest one: finding it takes this index.
        await db.schema
          .createIndex('sessions_user_level')
          .on('sessions')
          .columns(['user_id', 'cluster', 'level', 'id'])
          .execute();

        // The leaderboard's score becomes the sum of each level's best result, reached when the
        // last of those bests was first reported.
        await sql`update users set
            best_score = coalesce((select sum(b.score) from (select max(r.score) as score from results r
              where r.user_id = users.id group by r.cluster, r.level) b), 0),
            best_at = coalesce((select max(f.at) from (select min(r.reported_at) as at from results r
              where r.user_id = users.id and r.score = (select max(m.score) from results m
                where m.user_id = r.user_id and m.cluster = r.cluster and m.level = r.level)
              group by r.cluster, r.level) f), 0)`.execute(db);
        await sql`update users set best_at = 0 where best_score = 0`.execute(db);
        await rebuildDays(db, venueTimeZone());

        // The kept counts of the operator's figures, split into new matches and replays.
        for (const t of ['figures_starts', 'figures_times', 'figures_scores']) {
          await db.schema.dropTable(t).execute();
        }
        await db.schema
          .createTable('figures_starts')
          .addColumn('cluster', 'integer', (c) => c.notNull())
          .addColumn('level', 'integer', (c) => c.notNull())
          .addColumn('replay', 'integer', (c) => c.notNull())
          .addColumn('n', big, (c) => c.notNull())
          .addPrimaryKeyConstraint('figures_starts_key', ['cluster', 'level', 'replay'])
          .execute();
        for (const [table, column] of [
          ['figures_times', 'seconds'],
          ['figures_scores', 'score'],
        ]) {
          await db.schema
            .createTable(table)
            .addColumn('cluster', 'integer', (c) => c.notNull())
            .addColumn('level', 'integer', (c) => c.notNull())
            .addColumn('replay', 'integer', (c) => c.notNull())
            .addColumn(column, 'integer', (c) => c.notNull())
            .addColumn('n', big, (c) => c.notNull())
            .addPrimaryKeyConstraint(`${table}_key`, ['cluster', 'level', 'replay', column])
            .execute();
        }
        await sql`insert into figures_starts (cluster, level, replay, n)
          select cluster, level, 1 - advances, count(*) from sessions
          where id <= (select sessions_upto from figures_cursor where id = 1)
          group by cluster, level, 1 - advances`.execute(db);
        for (const [table, column, from] of [
          ['figures_times', 'seconds', 'solve_seconds'],
          ['figures_scores', 'score', 'score'],
        ]) {
          await sql`insert into ${sql.table(table)} (cluster, level, replay, ${sql.ref(column)}, n)
            select cluster, level, 1 - advanced, ${sql.ref(from)}, count(*) from results
            where reported_at <= (select results_upto from figures_cursor where id = 1)
            group by cluster, level, 1 - advanced, ${sql.ref(from)}`.execute(db);
        }

        // The failures per account and address locked the right password out too: logins now slow
        // down per account instead (users.login_attempts), and this table goes.
        await db.schema.dropTable('login_failures').execute();
      },
    },
    '0007-nickname-look': {
      async up(db: Kysely<any>) {
        // Nickname accounts are unique by what their nickname looks like. Of accounts registered
        // before this rule that look alike, the first registered keeps the look; the later ones keep
        // their account, nickname and login, and no new account can take that look.
        await db.schema.alterTable('users').addColumn('nickname_look', 'text').execute();
        const rows = await db
          .selectFrom('users')
          .select(['id', 'nickname'])
          .where('nickname_key', 'is not', null)
          .orderBy('id')
          .execute();
        const taken = new Set<string>();
        for (const r of rows) {
          const look = nicknameLook(r.nickname);
          if (taken.has(look)) continue;
          taken.add(look);
          await db.updateTable('users').set({ nickname_look: look }).where('id', '=', r.id).execute();
        }
        await db.schema
          .createIndex('users_nickname_look')
          .unique()
          .on('users')
          .column('nickname_look')
          .execute();
      },
    },
    '0008-login-keys': {
      async up(db: Kysely<any>) {
        // The devices a player has logged in from: each holds a key, handed out with the account
        // record and sent back with it, whose logins are paced by their own failures only.
        await db.schema
          .createTable('login_keys')
          .addColumn('key_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', big, (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('window_start', big, (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('login_keys_user').on('login_keys').column('user_id').execute();
      },
    },
    '0009-session-language': {
      async up(db: Kysely<any>) {
        // The edition whose crossword a session was handed; everything before the English one was
        // Italian. The result keeps it too, as the figures count results without the sessions.
        for (const t of ['sessions', 'results']) {
          await db.schema
            .alterTable(t)
            .addColumn('language', 'text', (c) => c.notNull().defaultTo('it'))
            .execute();
        }
        // The kept counts of the operator's figures, by language as well, the language first in
        // the key: the ones so far are Italian. The times and scores are also kept over all the
        // editions, under the language '*', for the medians of the whole. Each table is built anew
        // beside the old one, whose key name it cannot reuse.
        const tables = [
          ['figures_starts', [], ['it']],
          ['figures_times', ['seconds'], ['it', '*']],
          ['figures_scores', ['score'], ['it', '*']],
        ] as const;
        for (const [table, value, languages] of tables) {
          const columns: string[] = ['cluster', 'level', 'replay', ...value];
          let create: CreateTableBuilder<string, string> = db.schema
            .createTable(`${table}_new`)
            .addColumn('language', 'text', (c) => c.notNull());
          for (const c of columns) create = create.addColumn(c, 'integer', (col) => col.notNull());
          await create
            .addColumn('n', big, (c) => c.notNull())
            .addPrimaryKeyConstraint(`${table}_language_key`, ['language', ...columns] as never)
            .execute();
          const list = sql.join(columns.map((c) => sql.ref(c)));
          for (const language of languages) {
            await sql`insert into ${sql.table(`${table}_new`)} (language, ${list}, n)
              select ${sql.lit(language)}, ${list}, n from ${sql.table(table)}`.execute(db);
          }
          await db.schema.dropTable(table).execute();
          await db.schema.alterTable(`${table}_new`).renameTo(table).execute();
        }
      },
    },
  };
}

/**
 * Each player's score of each day computed again from the results: the sum, over the levels, of the
 * best result reported that day, reached when the last level's result of the day came (near enough
 * for the order among equal scores of days gone by). The day is the venue's, which the database
 * cannot work out: a time zone's midnight always falls on a quarter of an hour, so the day of each
 * quarter hour that holds a result is worked out here, into a table of its own, and the database
 * does the rest in one statement.
 */
async function rebuildDays(db: Kysely<any>, timeZone: string) {
  const QUARTER = 900_000;
  await db.deleteFrom('best_days').execute();
  await db.schema
    .createTable('quarter_days')
    .addColumn('quarter', 'bigint', (c) => c.primaryKey())
    .addColumn('day', 'text', (c) => c.notNull())
    .execute();
  const quarters = await sql<{ quarter: number }>`
    select distinct cast(reported_at / ${sql.lit(QUARTER)} as bigint) as quarter from results`.execute(db);
  const rows = quarters.rows.map((r) => ({
    quarter: Number(r.quarter),
    day: dayKey(Number(r.quarter) * QUARTER, timeZone),
  }));
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('quarter_days')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  // A million rows go in at exhibition size: the indexes are built once, after them.
  await db.schema.dropIndex('best_days_rank').execute();
  await db.schema.dropIndex('best_days_user').execute();
  await sql`insert into best_days (day, user_id, score, reached_at)
    select day, user_id, sum(score), max(at) from (
      select q.day, r.user_id, r.cluster, r.level, max(r.score) as score, min(r.reported_at) as at
      from results r join quarter_days q on q.quarter = cast(r.reported_at / ${sql.lit(QUARTER)} as bigint)
      where r.score > 0
      group by q.day, r.user_id, r.cluster, r.level) as levels
    group by day, user_id`.execute(db);
  await db.schema.dropTable('quarter_days').execute();
  await db.schema
    .createIndex('best_days_rank')
    .on('best_days')
    .columns(['day', 'score desc', 'reached_at', 'user_id'])
    .execute();
  await db.schema.createIndex('best_days_user').on('best_days').column('user_id').execute();
}

/** The name of the newest migration: a database whose last applied one is this is current. */
export function latestMigration(dialect: Dialect): string {
  return Object.keys(migrations(dialect)).sort().at(-1)!;
}

class InCodeProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations() {
    return migrations(this.dialect);
  }
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrate(
  db: Kysely<any>,
  dialect: Dialect,
  schema?: string,
  /** Stop after this migration instead of the latest (tests of a migration over older data). */
  upTo?: string,
): Promise<void> {
  // Named when there is one: otherwise Kysely, looking for its bookkeeping tables, would also find
  // those of other schemas in the same database.
  const migrator = new Migrator({
    db,
    provider: new InCodeProvider(dialect),
    ...(schema !== undefined ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await (upTo === undefined
    ? migrator.migrateToLatest()
    : migrator.migrateTo(upTo));
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const what = failed ? `migration ${failed.migrationName} failed: ` : 'migrations failed: ';
    throw new Error(what + (error instanceof Error ? error.message : String(error)), { cause: error });
  }
}
