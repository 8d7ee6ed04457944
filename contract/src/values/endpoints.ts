/**
 * The service's addresses, as the app appends them to the service base address. The ".php" names are those
 * of the service the app was first written against; clients in the field still call them.
 */
export const endpoints = {
  login: 'login.php',
  logout: 'logout.php',
  register: 'register.php',
  manage: 'manage.php',
  deleteUser: 'delete_user.php',
  updateUser: 'update_user.php',
  changePassword: 'changepassword.php',
  fetchData: 'fetch_data.php',
  fetchMilkData: 'fetch_milk_data.php',
  insertMilkData: 'insert_milk_data.php',
  /** A farmer's milk records with their ids, newest first, a page at a time: what a correction starts from. */
  milkRecords: 'milk_records.php',
  /** Corrects or removes one milk record. */
  milkRecord: 'milk_record.php',
  /** The corrections and removals of a farmer's milk records, newest first. */
  milkRecordChanges: 'milk_record_changes.php',
  exportMilkData: 'export_milk_data.php',
  statement: 'statement.php',
  farmProfile: 'farm_profile.php',
  rateRecommendations: 'rate_recommendations.php',
  sendAdvice: 'send_advice.php',
  fetchAdvice: 'fetch_advice.php',
  fetchRatings: 'fetch_ratings.php',
  farmers: 'farmers.php',
  /** A farmer's text choices: reminders, the weekly summary, STOP. */
  smsSettings: 'sms_settings.php',
  /** The administrator's month of texts: sent, delivered, failed, cost. */
  smsMonth: 'sms_month.php',
  /** The administrator's month of voice calls: calls, minutes, cost. */
  voiceMonth: 'voice_month.php',
  ussdPinReset: 'ussd_pin_reset.php',
  cows: 'cows.php',
  cowEvents: 'cow_events.php',
  calendar: 'calendar.php',
  herdDue: 'herd_due.php',
  herdFile: 'herd_file.php',
  herdDistrict: 'herd_district.php',
  /** The administrator's assignment of wards to extension officers. */
  officerWards: 'officer_wards.php',
  /** Every ward farmers are registered in, with their counts. */
  wards: 'wards.php',
  /** Everything the service holds about one farmer, as one Excel workbook. */
  farmerData: 'farmer_data.php',
  /** Who read or changed which farmer's data (administrators). */
  accessLog: 'access_log.php',
  /** Officers' visits to a farm: record one, list them. */
  farmVisits: 'farm_visits.php',
  /** The district's milk, fertility, visits and texts over a span of days, by ward and by month. */
  districtFigures: 'district_figures.php',
  /** Erases a farmer: his personal fields go, his records stay as figures without a person. */
  eraseFarmer: 'erase_farmer.php',
  /** For load balancers. */
  health: 'health',
  /** For Prometheus, behind METRICS_KEY. */
  metrics: 'metrics',
  /** The service described as OpenAPI 3.1. */
  openApi: 'openapi.json',
  /** The USSD gateway's callback. */
  ussd: 'ussd',
  /** The SMS gateway's callbacks: delivery reports, and farmers' texts. */
  smsDelivery: 'sms/delivery',
  smsIncoming: 'sms/incoming',
  /** The voice gateway's callback, and the audio its replies play. */
  voice: 'voice',
  voiceAudio: 'voice/audio',
} as const;

export type Endpoint = (typeof endpoints)[keyof typeof endpoints];
