import type { FarmerRow } from '../features/officer/farmers';

/** A farmer as the officer's list gives her, with nothing recorded yet: the farm file's tests open her file. */
export const asha: FarmerRow = {
  userId: '12',
  fullName: 'Asha Mushi',
  phoneNumber: '0712 345 678',
  lastRecordDate: null,
  averageLitres30d: null,
  averageLitresPrev30d: null,
  needsVisit: false,
  visitReasons: [],
  waitingSince: null,
  lastAdviceDate: null,
  farm: null,
};
