/*
 * Builds the text of the USSD screens as plain strings. The functions keep no state and read no
 * database: a caller hands in a Localizer and values already formatted for display, such as litres
 * and days, and gets back one string with its line breaks. Herd screens put a cow's status or an
 * event into words through the helpers at the end, and the officer's own words go through
 * withoutBidiControls first. The digits in the menus are wording only, so renumbering a line here
 * changes what the farmer reads, not what a key does.
 */
import { withoutBidiControls } from '@tavensi/contract';
import type { CowStatus, EventKind, Localizer } from '@tavensi/rules';

// Every screen text of the USSD menus, both languages side by side. Screens must fit 182 characters with
// their controls, so the wording is short; the Swahili is as a farmer in Tanzania or Kenya would say it.

/** Shown before the caller is known, so in both languages at once. */
export const NOT_REGISTERED =
  'This number is not registered with Tavensi. Ask your extension officer to register you.\n' +
  'Namba hii haijasajiliwa Tavensi. Muombe afisa ugani wako akusajili.';

/**
 * Each l.t call takes the English first and the Swahili second, and both must offer the same
 * digits for the same choices. The compiler does not notice a value or a choice left out of one
 * language. recordLine, officerAdviceLine and dueLine take no Localizer, because they only join
 * values that read the same in both.
 */
export const texts = {
  // The length of four is written out here, in pinFormat and in newPin, and judgedAnswer tests a
  // voice caller's PIN for exactly four digits, so a change of length has to reach them all.
  createPin: (l: Localizer) =>
    l.t('Welcome to Tavensi. Create a 4-digit PIN:', 'Karibu Tavensi. Tengeneza PIN ya tarakimu 4:'),
  confirmPin: (l: Localizer) => l.t('Enter the same PIN again:', 'Weka PIN ileile tena:'),
  enterPin: (l: Localizer) => l.t('Welcome to Tavensi. Enter your PIN:', 'Karibu Tavensi. Weka PIN yako:'),
  pinFormat: (l: Localizer) => l.t('A PIN is 4 digits.', 'PIN ni tarakimu 4.'),
  pinMismatch: (l: Localizer) => l.t('The PINs did not match.', 'PIN hazikulingana.'),
  // Swahili changes the noun as English does: 1 gives "jaribio 1", 3 gives "majaribio 3". Zero
  // would take the plural branch and read "0 tries left".
  wrongPin: (l: Localizer, triesLeft: number) =>
    triesLeft === 1
      ? l.t('Wrong PIN. 1 try left.', 'PIN si sahihi. Umebakiza jaribio 1.')
      : l.t(`Wrong PIN. ${triesLeft} tries left.`, `PIN si sahihi. Umebakiza majaribio ${triesLeft}.`),
  // The 15 minutes are fixed words, not a value passed in, so they must be kept in step with the
  // length of the lock by hand.
  lockedForNow: (l: Localizer) =>
    l.t(
      'Too many wrong PINs. Please try again after 15 minutes, or call your extension officer.',
      'Umekosea PIN mara nyingi. Tafadhali jaribu tena baada ya dakika 15, au mpigie afisa ugani wako.',
    ),
  // The officer's reset is what clearUssdPin does: it empties the stored hash, after which
  // createUssdPin accepts a new PIN for the farmer.
  lockedForDay: (l: Localizer) =>
    l.t(
      'Too many wrong PINs today. Please call your extension officer to reset your PIN.',
      'Umekosea PIN mara nyingi leo. Tafadhali mpigie afisa ugani wako akusaidie kuweka PIN mpya.',
    ),
  // Words for the case where createUssdPin returns false because another session stored a PIN
  // first. Dialling again matters, since openUssdSession keeps giving a running session the PIN
  // mode it began with.
  pinTaken: (l: Localizer) =>
    l.t(
      'A PIN was set for this number meanwhile. Please dial again.',
      'PIN imeshawekwa kwa namba hii. Tafadhali piga tena.',
    ),
  sessionOver: (l: Localizer) =>
    l.t('This session has ended. Please dial again.', 'Kipindi hiki kimekwisha. Tafadhali piga tena.'),
  invalidChoice: (l: Localizer) => l.t('Invalid choice.', 'Chaguo si sahihi.'),
  // The Swahili menu is the longer one: 159 characters with its line breaks against 148 in
  // English, which leaves 23 of the 182. Count both before adding or lengthening a choice.
  mainMenu: (l: Localizer) =>
    [
      'Tavensi',
      l.t('1 Record milk', '1 Weka maziwa'),
      l.t('2 My last 7 records', '2 Rekodi 7 za mwisho'),
      l.t('3 Advice for my farm', '3 Ushauri wa shamba'),
      l.t("4 My officer's advice", '4 Ushauri wa afisa ugani'),
      l.t('5 Change PIN', '5 Badilisha PIN'),
      l.t('6 Language / Lugha', '6 Lugha / Language'),
      l.t('7 My cows', "7 Ng'ombe wangu"),
      l.t('8 Due this week', '8 Kazi za wiki'),
      '9 SMS',
    ].join('\n'),
  // Screens written as one string, such as recordChoices, cowMenu and askReminders, carry their
  // own copy of this line, so a new wording or digit has to be changed there too.
  back: (l: Localizer) => l.t('0 Back', '0 Rudi'),
  more: (l: Localizer) => l.t('98 More', '98 Zaidi'),
  nothingMore: (l: Localizer) => l.t('Nothing more.', 'Hakuna zaidi.'),
  // The same key 0 as in back, under another label. milkSaved, recordCorrected, recordRemoved and
  // eventSaved have it written into their text.
  toMenu: (l: Localizer) => l.t('0 Menu', '0 Menyu'),
  enterLitres: (l: Localizer) => l.t('Enter litres of milk:', 'Weka lita za maziwa:'),
  litresFormat: (l: Localizer) => l.t('Enter litres like 12 or 7.5.', 'Weka lita kwa mfano 12 au 7.5.'),
  // The confirmations all put Yes on 1 and No on 2, in both languages; keep that order, or a
  // farmer used to it confirms by mistake.
  confirmMilk: (l: Localizer, litres: string) =>
    l.t(`Record ${litres} litres of milk?\n1 Yes\n2 No`, `Weka lita ${litres} za maziwa?\n1 Ndiyo\n2 Hapana`),
  /** For a day's yield above the plausible: a slip of the keypad (750 for 75) is easy. */
  confirmLargeMilk: (l: Localizer, litres: string) =>
    l.t(
      `${litres} litres is more than usual for one day. Are you sure?\n1 Yes\n2 No`,
      `Lita ${litres} ni nyingi kuliko kawaida kwa siku moja. Una uhakika?\n1 Ndiyo\n2 Hapana`,
    ),
  /** Swahili agrees the verb with one litre ("imehifadhiwa") or more ("zimehifadhiwa"). */
  milkSaved: (l: Localizer, litres: string, one: boolean) =>
    l.t(`Saved ${litres} L. 0 Menu`, `Lita ${litres} ${one ? 'imehifadhiwa' : 'zimehifadhiwa'}. 0 Menyu`),
  // The unit stands here because recordLine leaves it out ("20 Dec 12.5"). The 7 is fixed text, as
  // it is in mainMenu, and does not follow the number of records listed.
  recordsHeading: (l: Localizer) => l.t('Your last 7 records (litres):', 'Rekodi zako 7 za mwisho (lita):'),
  noRecords: (l: Localizer) => l.t('You have no milk records yet.', 'Bado huna rekodi za maziwa.'),
  /** A record chosen from the list: what can be done to a figure typed wrong. */
  recordChoices: (l: Localizer, day: string, litres: string) =>
    l.t(`${day} ${litres} L\n1 Correct\n2 Remove\n0 Back`, `${day} lita ${litres}\n1 Rekebisha\n2 Ondoa\n0 Rudi`),
  correctedLitres: (l: Localizer, day: string, litres: string) =>
    l.t(`New litres for ${day} (was ${litres}):\n0 Back`, `Lita mpya za ${day} (zilikuwa ${litres}):\n0 Rudi`),
  // All three values are strings, so swapping from and to still compiles. With "20 Dec", "75" and
  // "7.5" it asks "Change 20 Dec from 75 L to 7.5 L?".
  confirmCorrection: (l: Localizer, day: string, from: string, to: string) =>
    l.t(
      `Change ${day} from ${from} L to ${to} L?\n1 Yes\n2 No`,
      `Badilisha ${day} kutoka lita ${from} kuwa lita ${to}?\n1 Ndiyo\n2 Hapana`,
    ),
  confirmRemoval: (l: Localizer, day: string, litres: string) =>
    l.t(`Remove ${litres} L of ${day}?\n1 Yes\n2 No`, `Ondoa lita ${litres} za ${day}?\n1 Ndiyo\n2 Hapana`),
  recordCorrected: (l: Localizer) => l.t('Record corrected. 0 Menu', 'Rekodi imerekebishwa. 0 Menyu'),
  recordRemoved: (l: Localizer) => l.t('Record removed. 0 Menu', 'Rekodi imeondolewa. 0 Menyu'),
  /** "20 Dec 12.5": seven of them fit one screen. */
  recordLine: (day: string, litres: string) => `${day} ${litres}`,
  // Only the question: unlike askService, this text and askBreed hold no numbered answers, so
  // these have to be added below it.
  askFeeding: (l: Localizer) => l.t('How do you feed your cows?', "Unawalishaje ng'ombe wako?"),
  askBreed: (l: Localizer) => l.t('Breed of your cows?', "Aina ya ng'ombe wako?"),
  askCows: (l: Localizer) => l.t('How many cows do you milk?', "Unakamua ng'ombe wangapi?"),
  askBestCow: (l: Localizer) =>
    l.t('Litres a day from your best cow?', "Ng'ombe wako bora anatoa lita ngapi kwa siku?"),
  numberFormat: (l: Localizer) => l.t('Enter a number, like 3.', 'Weka namba, kwa mfano 3.'),
  farmAdviceHeading: (l: Localizer) => l.t('Advice for your farm:', 'Ushauri kwa shamba lako:'),
  noFarmAdvice: (l: Localizer) =>
    l.t(
      'No advice fits these answers. Ask your extension officer.',
      'Hakuna ushauri unaofaa majibu haya. Muulize afisa ugani.',
    ),
  officerAdviceHeading: (l: Localizer) => l.t('Advice from your officer:', 'Ushauri kutoka kwa afisa ugani:'),
  noOfficerAdvice: (l: Localizer) =>
    l.t('No advice from your officer yet.', 'Bado hujapata ushauri kutoka kwa afisa ugani.'),
  /**
   * The officer's words are shown as they were sent, less any direction controls: handsets know no
   * isolates, and a control would reorder the lines after it.
   */
  officerAdviceLine: (from: string, date: string, text: string) =>
    `${withoutBidiControls(from)}, ${date}: ${withoutBidiControls(text)}`,
  /** The officer's last visit, above the advice; the notes as the advice's words are. */
  officerVisitLine: (l: Localizer, date: string, notes: string) =>
    l.t(
      `Officer visited ${date}: ${withoutBidiControls(notes)}`,
      `Afisa alitembelea ${date}: ${withoutBidiControls(notes)}`,
    ),
  newPin: (l: Localizer) => l.t('Enter a new 4-digit PIN:', 'Weka PIN mpya ya tarakimu 4:'),
  confirmNewPin: (l: Localizer) => l.t('Enter the new PIN again:', 'Weka PIN mpya tena:'),
  pinChanged: (l: Localizer) => l.t('Your PIN has been changed.', 'PIN yako imebadilishwa.'),
  // The two choices stay outside l.t so that each language appears under its own name, readable
  // even to a farmer whose menus are in the wrong one.
  chooseLanguage: (l: Localizer) => l.t('Language / Lugha', 'Lugha / Language') + '\n1 English\n2 Kiswahili',
  // Names the language of the Localizer it is given, so it needs the one for the new choice; the
  // old one would announce the old language.
  languageSet: (l: Localizer) => l.t('Language: English', 'Lugha: Kiswahili'),

  // The herd: the farm's cows, what can be recorded for one, her dates and the week's work.
  cowsHeading: (l: Localizer) => l.t('Your cows:', "Ng'ombe wako:"),
  noCows: (l: Localizer) =>
    l.t(
      'You have no cows registered. Add them in the app or ask your extension officer.',
      "Hujasajili ng'ombe yeyote. Waongeze kwenye programu au muombe afisa ugani.",
    ),
  // The status changes only the first line; the six choices are offered whatever it is. In Swahili
  // with the longest status, "hajapandishwa", the screen takes 128 characters without the name,
  // leaving 54 of the 182 for it.
  cowMenu: (l: Localizer, name: string, status: CowStatus) =>
    [
      `${name} (${statusWord(l, status)})`,
      l.t('1 Record heat', '1 Ameingia joto'),
      l.t('2 Record service', '2 Amepandishwa'),
      l.t('3 Record calving', '3 Amezaa'),
      l.t('4 Pregnancy check', '4 Kipimo cha mimba'),
      l.t('5 Dried off', '5 Ameachishwa kukamuliwa'),
      l.t('6 Her next dates', '6 Tarehe zake zijazo'),
      l.t('0 Back', '0 Rudi'),
    ].join('\n'),
  // One entry of cowMenu stands for two event kinds, served_ai and served_bull, and this question
  // tells them apart. askCheck does the same for pd_positive and pd_negative.
  askService: (l: Localizer) => l.t('Service by:\n1 AI\n2 Bull', 'Kupandishwa kwa:\n1 AI (uhimilishaji)\n2 Dume'),
  askCheck: (l: Localizer) =>
    l.t(
      'Pregnancy check:\n1 Positive (pregnant)\n2 Negative (not pregnant)',
      'Kipimo cha mimba:\n1 Ana mimba\n2 Hana mimba',
    ),
  /** The date in one short step: today unless the farmer says how many days ago. */
  askDaysAgo: (l: Localizer, name: string, kind: EventKind) =>
    l.t(
      `${name}: ${eventWord(l, kind)}.\nDays ago? 0 today`,
      `${name}: ${eventWord(l, kind)}.\nSiku ngapi zilizopita? 0 leo`,
    ),
  // Both ends count as valid in the wording: a max of 30 reads "from 0 to 30", with 0 meaning
  // today.
  daysAgoFormat: (l: Localizer, max: number) =>
    l.t(`Enter days ago, from 0 to ${max}.`, `Weka idadi ya siku zilizopita, 0 hadi ${max}.`),
  // Shows the day itself rather than the number of days typed, so that a miscount can be noticed
  // before anything is recorded: "Cow 12: heat on 20 Dec. Record it?"
  confirmEvent: (l: Localizer, name: string, kind: EventKind, day: string) =>
    l.t(
      `${name}: ${eventWord(l, kind)} on ${day}. Record it?\n1 Yes\n2 No`,
      `${name}: ${eventWord(l, kind)} tarehe ${day}. Iandikwe?\n1 Ndiyo\n2 Hapana`,
    ),
  eventSaved: (l: Localizer, name: string, kind: EventKind, day: string) =>
    l.t(
      `Saved: ${name}, ${eventWord(l, kind)}, ${day}.\n1 Her next dates\n0 Menu`,
      `Imeandikwa: ${name}, ${eventWord(l, kind)}, ${day}.\n1 Tarehe zake zijazo\n0 Menyu`,
    ),
  nextDatesHeading: (l: Localizer, name: string) => l.t(`${name}, next dates:`, `${name}, tarehe zijazo:`),
  noNextDates: (l: Localizer, name: string) =>
    l.t(`Nothing is planned for ${name} now.`, `Hakuna kilichopangwa kwa ${name} sasa.`),
  /** An action whose window has passed with nothing recorded. */
  late: (l: Localizer, line: string) => l.t(`Late: ${line}`, `Imechelewa: ${line}`),
  dueHeading: (l: Localizer) => l.t('Due this week:', 'Kazi za wiki hii:'),
  noneDue: (l: Localizer) => l.t('Nothing is due this week.', 'Hakuna kazi wiki hii.'),
  // Without a Localizer here, the reason has to arrive already in the farmer's language.
  dueLine: (cowName: string, reason: string) => `${cowName}: ${reason}`,

  // The farmer's text choices: the same ones the app and the STOP and START keywords change.
  smsMenu: (l: Localizer, choices: UssdSmsChoices) =>
    [
      l.t('SMS texts:', 'Ujumbe wa SMS:'),
      l.t(`1 Reminders: ${onOff(l, choices.reminders)}`, `1 Vikumbusho: ${onOff(l, choices.reminders)}`),
      l.t(`2 Weekly summary: ${onOff(l, choices.weekly)}`, `2 Muhtasari wa wiki: ${onOff(l, choices.weekly)}`),
      choices.stopped
        ? l.t('3 All texts: stopped (STOP)', '3 Ujumbe wote: umesimamishwa (ACHA)')
        : l.t('3 All texts: on', '3 Ujumbe wote: ndiyo'),
      l.t('0 Back', '0 Rudi'),
    ].join('\n'),
  // Asks for On or Off outright instead of flipping the present setting, so giving the same answer
  // twice ends in the same state.
  askReminders: (l: Localizer) =>
    l.t('Calendar reminders by SMS:\n1 On\n2 Off\n0 Back', 'Vikumbusho vya kalenda kwa SMS:\n1 Washa\n2 Zima\n0 Rudi'),
  askWeekly: (l: Localizer) =>
    l.t(
      'Weekly milk summary by SMS:\n1 On\n2 Off\n0 Back',
      'Muhtasari wa maziwa wa kila wiki kwa SMS:\n1 Washa\n2 Zima\n0 Rudi',
    ),
  // The keywords differ by language, START and STOP against ANZA and ACHA, and the stop word must
  // stay the one smsMenu shows.
  askAllTexts: (l: Localizer) =>
    l.t(
      'All texts. Off is the same as sending STOP; replies to your own texts still come.\n1 On (START)\n2 Off (STOP)\n0 Back',
      'Ujumbe wote. Kuzima ni sawa na kutuma ACHA; majibu ya ujumbe wako bado yatakuja.\n1 Washa (ANZA)\n2 Zima (ACHA)\n0 Rudi',
    ),
  smsSaved: (l: Localizer) => l.t('Saved.', 'Imehifadhiwa.'),
};

/** The SMS choices as the menus show them. */
export interface UssdSmsChoices {
  readonly reminders: boolean;
  readonly weekly: boolean;
  /**
   * Runs the other way from the two fields above: true means the texts are off. smsMenu prints the
   * three independently, so reminders can still read "on" while all texts are stopped.
   */
  readonly stopped: boolean;
}

/**
 * As a const it is not hoisted like the two functions below. That works because smsMenu calls it
 * only when a screen is built, after the module has loaded.
 */
const onOff = (l: Localizer, on: boolean) => (on ? l.t('on', 'ndiyo') : l.t('off', 'hapana'));

function statusWord(l: Localizer, status: CowStatus): string {
  // There is no default on purpose of the type check: under strict null checks, a status added to
  // CowStatus stops the build here instead of putting "undefined" on a screen.
  switch (status) {
    case 'heifer':
      return l.t('heifer', 'mtamba');
    case 'open':
      return l.t('not served', 'hajapandishwa');
    case 'served':
      return l.t('served', 'amepandishwa');
    case 'pregnant':
      return l.t('pregnant', 'ana mimba');
    case 'dry':
      return l.t('dry', 'hakamuliwi');
    case 'gone':
      return l.t('gone', 'hayupo');
    case 'bull_calf':
      return l.t('bull calf', 'ndama dume');
  }
}

/** An event as the herd screens name it: "heat", "service by AI". */
function eventWord(l: Localizer, kind: EventKind): string {
  // The words are phrases that fit inside the sentences of askDaysAgo, confirmEvent and
  // eventSaved, so keep them lower case and without a full stop. Every kind needs its case, as in
  // statusWord.
  switch (kind) {
    case 'heat':
      return l.t('heat', 'joto');
    case 'served_ai':
      return l.t('service by AI', 'kupandishwa kwa AI');
    case 'served_bull':
      return l.t('service by bull', 'kupandishwa na dume');
    case 'calved':
      return l.t('calving', 'kuzaa');
    // The result is part of the phrase, so a farmer who pressed the wrong digit in askCheck can
    // see it on the confirmation.
    case 'pd_positive':
      return l.t('pregnancy check, pregnant', 'kipimo cha mimba, ana mimba');
    case 'pd_negative':
      return l.t('pregnancy check, not pregnant', 'kipimo cha mimba, hana mimba');
    case 'dried_off':
      return l.t('dried off', 'kuachishwa kukamuliwa');
    // This kind and the three after it have no choice in cowMenu; they are worded because the
    // switch has to cover the whole of EventKind.
    case 'sick':
      return l.t('sick or treated', 'ugonjwa au tiba');
    case 'aborted':
      return l.t('lost pregnancy', 'kutupa mimba');
    case 'treated':
      return l.t('treated', 'tiba');
    case 'weighed':
      return l.t('weighed', 'kupimwa uzito');
  }
}
