import { type Kysely, type Migration, Migrator } from 'kysely';
import * as initial from './migrations/2025_01_initial.js';
import * as farmFiles from './migrations/2026_12_01_farm_files.js';
import * as loginAttempts from './migrations/2026_12_02_login_attempts.js';
import * as ussd from './migrations/2026_12_03_ussd.js';
import * as farmerList from './migrations/2026_12_04_farmer_list.js';
import * as farmerListOrder from './migrations/2026_12_05_farmer_list_order.js';
import * as guessingLimits from './migrations/2026_12_20_guessing_limits.js';
import * as herd from './migrations/2026_12_21_herd.js';
import * as farmerPath from './migrations/2026_12_23_farmer_path.js';
import * as tail from './migrations/2026_12_24_tail.js';
import * as litresInTenths from './migrations/2026_12_25_litres_in_tenths.js';
import * as sms from './migrations/2026_12_26_sms.js';
import * as herdReasons from './migrations/2026_12_27_herd_reasons.js';
import * as exportLines from './migrations/2026_12_28_export_lines.js';
import * as smsDueOrder from './migrations/2026_12_28_sms_due_order.js';
import * as smsEarlyReports from './migrations/2026_12_29_sms_early_reports.js';
import * as smsPace from './migrations/2026_12_29_sms_pace.js';
import * as accessLog from './migrations/2027_01_03_access_log.js';
import * as appWriteKeys from './migrations/2027_01_03_app_write_keys.js';
import * as caseloads from './migrations/2027_01_03_caseloads.js';
import * as erasure from './migrations/2027_01_03_erasure.js';
import * as farmVisits from './migrations/2027_01_03_farm_visits.js';
import * as milkRecordChanges from './migrations/2027_01_03_milk_record_changes.js';
import * as herdFiguresOnRows from './migrations/2027_01_03_herd_figures_on_rows.js';
import * as cowWeights from './migrations/2027_01_03_cow_weights.js';
import * as backupNights from './migrations/2027_01_03_backup_nights.js';
import * as voice from './migrations/2027_01_03_voice.js';
import * as followUpReason from './migrations/2027_01_03_follow_up_reason.js';
import * as nameSearch from './migrations/2027_01_03_name_search.js';
import * as cowActionsByKind from './migrations/2027_01_03_cow_actions_by_kind.js';
import * as wardNames from './migrations/2027_01_03_ward_names.js';
import * as smsMonthIndex from './migrations/2027_01_03_sms_month_index.js';
import * as keptFigures from './migrations/2027_01_04_kept_figures.js';
import * as calvingsByDay from './migrations/2027_01_04_calvings_by_day.js';
import type { Database } from './schema.js';

// Listed by hand rather than read from the directory, so that the set cannot depend on how the code is run.
export const migrations: Record<string, Migration> = {
  '2025_01_initial': initial,
  '2026_12_01_farm_files': farmFiles,
  '2026_12_02_login_attempts': loginAttempts,
  '2026_12_03_ussd': ussd,
  '2026_12_04_farmer_list': farmerList,
  '2026_12_05_farmer_list_order': farmerListOrder,
  '2026_12_20_guessing_limits': guessingLimits,
  '2026_12_21_herd': herd,
  '2026_12_23_farmer_path': farmerPath,
  '2026_12_24_tail': tail,
  '2026_12_25_litres_in_tenths': litresInTenths,
  '2026_12_26_sms': sms,
  '2026_12_27_herd_reasons': herdReasons,
  '2026_12_28_export_lines': exportLines,
  '2026_12_28_sms_due_order': smsDueOrder,
  '2026_12_29_sms_early_reports': smsEarlyReports,
  '2026_12_29_sms_pace': smsPace,
  '2027_01_03_app_write_keys': appWriteKeys,
  '2027_01_03_access_log': accessLog,
  '2027_01_03_caseloads': caseloads,
  '2027_01_03_erasure': erasure,
  '2027_01_03_farm_visits': farmVisits,
  '2027_01_03_milk_record_changes': milkRecordChanges,
  '2027_01_03_herd_figures_on_rows': herdFiguresOnRows,
  '2027_01_03_cow_weights': cowWeights,
  '2027_01_03_backup_nights': backupNights,
  '2027_01_03_voice': voice,
  '2027_01_03_follow_up_reason': followUpReason,
  '2027_01_03_name_search': nameSearch,
  '2027_01_03_cow_actions_by_kind': cowActionsByKind,
  '2027_01_03_ward_names': wardNames,
  '2027_01_03_sms_month_index': smsMonthIndex,
  '2027_01_04_kept_figures': keptFigures,
  '2027_01_04_calvings_by_day': calvingsByDay,
};

/** The database's own words for why a migration failed: its message and, where it gives one, its code. */
function causeOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  const message = error.message || error.name;
  return typeof code === 'string' && code !== '' ? `${message} (${code})` : message;
}

/** Brings the schema up to date. Safe when several processes start at once: the migrator takes a lock. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // A migration is named when its work begins and merged later, so a database may already have run one whose
    // name sorts after a migration merged since; that one then runs last. So a migration that builds on another's
    // tables must be named after it; those that touch tables of their own may run in either order.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const which =
      failed === undefined ? 'Database migration failed' : `Database migration ${failed.migrationName} failed`;
    throw new Error(`${which}: ${causeOf(error)}`, { cause: error });
  }
}
