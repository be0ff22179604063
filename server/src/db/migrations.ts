/*
 * Keeps the ordered registry of schema changes and applies the ones a database still lacks.
 * `migrateToLatest` hands the registry to Kysely's `Migrator`, raises a process-wide counter when
 * something ran, and turns a reported failure into a thrown error. `migrationGeneration` exposes
 * that counter so that holders of cached rows can compare it with the value they saw before.
 * `seededPostTypes` touches no database: it reads the categories off the same registry entries, in
 * name order.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import { initialMigration } from './migrations/0001_initial.js';
import { idempotencyKeysMigration } from './migrations/0002_idempotency_keys.js';
import { stateHistoryMigration } from './migrations/0003_state_history.js';
import { signalsOutliveAuthorsMigration } from './migrations/0004_signals_outlive_authors.js';
import { limitsMigration } from './migrations/0005_limits.js';
import { signInCodesMigration } from './migrations/0006_sign_in_codes.js';
import { pushDigestsMigration } from './migrations/0007_push_digests.js';
import { clusterAttachmentsMigration } from './migrations/0008_cluster_attachments.js';
import { feedIndexesMigration } from './migrations/0009_feed_indexes.js';
import { feedChangesMigration } from './migrations/0010_feed_changes.js';
import { hardeningSessionsMigration } from './migrations/0011_hardening_sessions.js';
import { hardeningDeviceKeysMigration } from './migrations/0012_hardening_device_keys.js';
import { privacyShowNameMigration } from './migrations/0013_privacy_show_name.js';
import { signalSearchMigration } from './migrations/0014_signal_search.js';
import { deskCaseNotesMigration } from './migrations/0015_desk_case_notes.js';
import { liveSocketServersMigration } from './migrations/0016_live_socket_servers.js';
import { pushOutboxMigration } from './migrations/0017_push_outbox.js';
import { confidentialSignalsMigration } from './migrations/0018_confidential_signals.js';
import { signalConversationMigration } from './migrations/0019_signal_conversation.js';
import { deskIndexesMigration } from './migrations/0020_desk_indexes.js';
import { signalProvinceMigration } from './migrations/0021_signal_province.js';
import { noticesMigration } from './migrations/0022_notices.js';
import { feedSpatialMigration } from './migrations/0023_feed_spatial.js';
import { hardeningCompanyKeysMigration } from './migrations/0024_hardening_company_keys.js';
import { hardeningCompanySpellingMigration } from './migrations/0024_hardening_company_spelling.js';
import { hardeningRetiredIdsMigration } from './migrations/0024_hardening_retired_ids.js';
import { hardeningStorageRemovalsMigration } from './migrations/0024_hardening_storage_removals.js';
import { commentClientIdsMigration } from './migrations/0025_faults_comment_client_ids.js';
import { mapCellsMigration } from './migrations/0026_map_cells.js';
import { feedChangeShardsMigration } from './migrations/0027_filing_rate_feed_change_shards.js';
import { mapChangesMigration } from './migrations/0028_map_changes.js';
import type { PostTypeMigration, PostTypeSeed } from './migrations/postTypeMigration.js';

/**
 * Every migration by name; they run in the order of their names, each once per database. A released
 * migration never changes: a new table, column or category is a new entry here (a category with
 * `postTypeMigration`, see `migrations/postTypeMigration.ts`).
 */
export const MIGRATIONS: Readonly<Record<string, Migration | PostTypeMigration>> = {
  '0001_initial': initialMigration,
  '0002_idempotency_keys': idempotencyKeysMigration,
  '0003_state_history': stateHistoryMigration,
  '0004_signals_outlive_authors': signalsOutliveAuthorsMigration,
  '0005_limits': limitsMigration,
  '0006_sign_in_codes': signInCodesMigration,
  '0007_push_digests': pushDigestsMigration,
  '0008_cluster_attachments': clusterAttachmentsMigration,
  '0009_feed_indexes': feedIndexesMigration,
  '0010_feed_changes': feedChangesMigration,
  '0011_hardening_sessions': hardeningSessionsMigration,
  '0012_hardening_device_keys': hardeningDeviceKeysMigration,
  '0013_privacy_show_name': privacyShowNameMigration,
  '0014_signal_search': signalSearchMigration,
  '0015_desk_case_notes': deskCaseNotesMigration,
  '0016_live_socket_servers': liveSocketServersMigration,
  '0017_push_outbox': pushOutboxMigration,
  '0018_confidential_signals': confidentialSignalsMigration,
  '0019_signal_conversation': signalConversationMigration,
  '0020_desk_indexes': deskIndexesMigration,
  '0021_signal_province': signalProvinceMigration,
  '0022_notices': noticesMigration,
  '0023_feed_spatial': feedSpatialMigration,
  '0024_hardening_company_keys': hardeningCompanyKeysMigration,
  '0024_hardening_company_spelling': hardeningCompanySpellingMigration,
  '0024_hardening_retired_ids': hardeningRetiredIdsMigration,
  '0024_hardening_storage_removals': hardeningStorageRemovalsMigration,
  '0025_faults_comment_client_ids': commentClientIdsMigration,
  '0026_map_cells': mapCellsMigration,
  '0027_filing_rate_feed_change_shards': feedChangeShardsMigration,
  '0028_map_changes': mapChangesMigration,
};

/** Every category the migrations add, in the order they add them. */
export function seededPostTypes(
  migrations: Readonly<Record<string, Migration | PostTypeMigration>> = MIGRATIONS,
): PostTypeSeed[] {
  // The names are sorted as plain strings, so the zero-padded number decides first and the rest of
  // the name breaks a tie: '0024_hardening_company_keys' comes before
  // '0024_hardening_company_spelling' because 'k' sorts before 's'. The order in which the object
  // lists its entries does not matter.
  return Object.keys(migrations)
    .sort()
    .flatMap((name) => {
      const migration = migrations[name];
      // Only entries that carry `postTypes` add anything; a plain schema migration gives an empty
      // array, which `flatMap` drops. Within one migration the seeds keep their own order.
      return migration && 'postTypes' in migration ? migration.postTypes : [];
    });
}

/**
 * Lives in memory for the whole process and starts at 0 on each start. It is not kept per
 * database, and a migration run by another process does not move it.
 */
let generation = 0;

/**
 * Counts the runs of `migrateToLatest` in this process that changed a schema: what is read once and
 * kept (the categories) is read again when it moved on.
 */
export function migrationGeneration(): number {
  // Only a difference from an earlier reading means something; the number says nothing about how
  // many migrations the schema holds.
  return generation;
}

/** Brings the schema up to date; answers the migrations it ran; throws with the failing migration's error. */
export async function migrateToLatest(
  db: Kysely<unknown>,
  migrations: Readonly<Record<string, Migration>> = MIGRATIONS,
): Promise<string[]> {
  const provider: MigrationProvider = { getMigrations: async () => ({ ...migrations }) };
  // The migrator records the names it has run in a table of the database itself and checks them
  // against this list. Renaming or removing an entry that has already run therefore makes the next
  // call fail, and so does adding one whose name sorts before an applied one.
  const migrator = new Migrator({ db, provider });
  // Kysely returns a failure in `error` instead of throwing it, and `results` is undefined when it
  // failed before it could work out what to run.
  const { error, results } = await migrator.migrateToLatest();
  // Comes before the error check because a run that failed late may still have applied earlier
  // migrations. It adds one per run, not per migration: an empty database taking all 31 moves the
  // counter from 0 to 1, and a run with nothing to do leaves it alone.
  if (results?.some((result) => result.status === 'Success')) generation += 1;
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    // The name stays '?' when no single migration is marked as failed, for example when `results`
    // is undefined. The original error travels along as `cause`.
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`, { cause: error });
  }
  // An up-to-date database gives an empty array.
  return (results ?? [])
    .filter((result) => result.status === 'Success')
    .map((result) => result.migrationName);
}
