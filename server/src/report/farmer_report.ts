/*
 * Turns farmers' activity figures into two English sentences: how recording has gone lately, and
 * whom to visit first. The status comes from ready-made recent counts, the recommendation from the
 * time of the last record measured against the caller's clock. Both reports share the same silence
 * test, so a farmer is judged alike in the list and alone.
 */
import type { FarmerActivity } from '../db/farmer_activity.js';

/**
 * Here it only fills the wording: the recent counts arrive already made, so this number has to
 * match the period they were counted over.
 */
export const SUMMARY_DAYS = 30;
export const SILENT_DAYS = 14;
// Beyond this the list stops being something an officer can act on in one go.
const MAX_NAMED = 20;

export interface FarmerReport {
  status: string;
  recommendation: string;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
/**
 * Callers rule out zero records first; 0 / 0 would print "NaN".
 */
const average = (litres: number, records: number) => (litres / records).toFixed(1);
const day = (iso: string) => iso.slice(0, 10);

function silent(farmer: FarmerActivity, nowMs: number): boolean {
  // A record exactly 14 days old is not yet silent; one a millisecond older is.
  return farmer.lastReceivedAt === null || Date.parse(farmer.lastReceivedAt) < nowMs - SILENT_DAYS * 86_400_000;
}

/** Longest silent first; those who never recorded anything before everyone else. */
function bySilence(a: FarmerActivity, b: FarmerActivity): number {
  // ISO times of one form sort as text in time order, so no parsing is needed; equal times fall
  // back to the lower userId, which keeps the order fixed.
  return (a.lastReceivedAt ?? '').localeCompare(b.lastReceivedAt ?? '') || a.userId - b.userId;
}

export function allFarmersReport(farmers: readonly FarmerActivity[], nowMs: number): FarmerReport {
  if (farmers.length === 0) {
    return {
      status: 'No farmers are registered yet.',
      recommendation: 'Register farmers to see which of them to visit first.',
    };
  }
  const active = farmers.filter((f) => f.recentRecords > 0);
  const records = active.reduce((n, f) => n + f.recentRecords, 0);
  const litres = active.reduce((n, f) => n + f.recentLitres, 0);
  const status =
    records === 0
      ? `${count(farmers.length, 'farmer', 'farmers')}; none recorded a milk yield in the last ${SUMMARY_DAYS} days.`
      : `${count(farmers.length, 'farmer', 'farmers')}; ${active.length} recorded milk yields in the last ` +
        `${SUMMARY_DAYS} days: ${count(records, 'record', 'records')}, ${average(litres, records)} litres on average.`;
  // filter makes a new array, so the sort leaves the caller's list in its order.
  const toVisit = farmers.filter((f) => silent(f, nowMs)).sort(bySilence);
  if (toVisit.length === 0) {
    return {
      status,
      recommendation: `Every farmer recorded a milk yield in the last ${SILENT_DAYS} days; no visit is urgent.`,
    };
  }
  const names = toVisit.slice(0, MAX_NAMED).map((f) => f.fullName);
  // The remainder is counted from the full list: 23 silent farmers give twenty names and ", and 3
  // more".
  const more = toVisit.length > MAX_NAMED ? `, and ${toVisit.length - MAX_NAMED} more` : '';
  return {
    status,
    recommendation: `Visit first (no milk yield recorded in the last ${SILENT_DAYS} days): ${names.join(', ')}${more}.`,
  };
}

/**
 * The two sentences look at different periods: a farmer last heard from 20 days ago can have
 * records in the 30-day status and still be one to visit first.
 */
export function oneFarmerReport(farmer: FarmerActivity, nowMs: number): FarmerReport {
  const status =
    farmer.recentRecords === 0
      ? `${farmer.fullName}: no milk yield recorded in the last ${SUMMARY_DAYS} days.`
      : `${farmer.fullName}: ${count(farmer.recentRecords, 'record', 'records')} in the last ${SUMMARY_DAYS} days, ` +
        `${average(farmer.recentLitres, farmer.recentRecords)} litres on average.`;
  let recommendation: string;
  // Tested before silent, which is also true for a farmer without any record; past this branch
  // there is a date for day to cut.
  if (farmer.lastReceivedAt === null) {
    recommendation = `${farmer.fullName} has never recorded a milk yield: visit first.`;
  } else if (silent(farmer, nowMs)) {
    recommendation = `${farmer.fullName} has recorded no milk yield since ${day(farmer.lastReceivedAt)}: visit first.`;
  } else {
    recommendation = `${farmer.fullName} recorded a milk yield in the last ${SILENT_DAYS} days; no visit is urgent.`;
  }
  return { status, recommendation };
}
