import type { Localizer } from '@tavensi/rules';
import { withoutBidiControls } from '../texts/bidi.js';

// Every screen text of the USSD menus, both languages side by side. Screens must fit 182 characters with
// their controls, so the wording is short; the Swahili is as a farmer in Tanzania or Kenya would say it.

/** Shown before the caller is known, so in both languages at once. */
export const NOT_REGISTERED =
  'This number is not registered with Tavensi. Ask your extension officer to register you.\n' +
  'Namba hii haijasajiliwa Tavensi. Muombe afisa ugani wako akusajili.';

export const texts = {
  createPin: (l: Localizer) => l.t('Welcome to Tavensi. Create a 4-digit PIN:', 'Karibu Tavensi. Tengeneza PIN ya tarakimu 4:'),
  confirmPin: (l: Localizer) => l.t('Enter the same PIN again:', 'Weka PIN ileile tena:'),
  enterPin: (l: Localizer) => l.t('Welcome to Tavensi. Enter your PIN:', 'Karibu Tavensi. Weka PIN yako:'),
  pinFormat: (l: Localizer) => l.t('A PIN is 4 digits.', 'PIN ni tarakimu 4.'),
  pinMismatch: (l: Localizer) => l.t('The PINs did not match.', 'PIN hazikulingana.'),
  wrongPin: (l: Localizer, triesLeft: number) =>
    triesLeft === 1
      ? l.t('Wrong PIN. 1 try left.', 'PIN si sahihi. Umebakiza jaribio 1.')
      : l.t(`Wrong PIN. ${triesLeft} tries left.`, `PIN si sahihi. Umebakiza majaribio ${triesLeft}.`),
  lockedForNow: (l: Localizer) =>
    l.t(
      'Too many wrong PINs. Please try again after 15 minutes, or call your extension officer.',
      'Umekosea PIN mara nyingi. Tafadhali jaribu tena baada ya dakika 15, au mpigie afisa ugani wako.',
    ),
  lockedForDay: (l: Localizer) =>
    l.t(
      'Too many wrong PINs today. Please call your extension officer to reset your PIN.',
      'Umekosea PIN mara nyingi leo. Tafadhali mpigie afisa ugani wako akusaidie kuweka PIN mpya.',
    ),
  pinTaken: (l: Localizer) =>
    l.t('A PIN was set for this number meanwhile. Please dial again.', 'PIN imeshawekwa kwa namba hii. Tafadhali piga tena.'),
  sessionOver: (l: Localizer) => l.t('This session has ended. Please dial again.', 'Kipindi hiki kimekwisha. Tafadhali piga tena.'),
  invalidChoice: (l: Localizer) => l.t('Invalid choice.', 'Chaguo si sahihi.'),
  mainMenu: (l: Localizer) =>
    [
      'Tavensi',
      l.t('1 Record milk', '1 Weka maziwa'),
      l.t('2 My last 7 records', '2 Rekodi zangu 7 za mwisho'),
      l.t('3 Advice for my farm', '3 Ushauri kwa shamba langu'),
      l.t("4 My officer's advice", '4 Ushauri wa afisa ugani'),
      l.t('5 Change PIN', '5 Badilisha PIN'),
      l.t('6 Language / Lugha', '6 Lugha / Language'),
    ].join('\n'),
  back: (l: Localizer) => l.t('0 Back', '0 Rudi'),
  more: (l: Localizer) => l.t('98 More', '98 Zaidi'),
  enterLitres: (l: Localizer) => l.t('Enter litres of milk:', 'Weka lita za maziwa:'),
  litresFormat: (l: Localizer) => l.t('Litres are 1 to 6 digits.', 'Weka lita kwa tarakimu 1 hadi 6.'),
  confirmMilk: (l: Localizer, litres: string) =>
    l.t(`Record ${litres} litres of milk?\n1 Yes\n2 No`, `Weka lita ${litres} za maziwa?\n1 Ndiyo\n2 Hapana`),
  milkStored: (l: Localizer, litres: string, when: string) => {
    const [date, time] = when.split(' ');
    return l.t(
      `Recorded: ${litres} litres on ${date} at ${time}. Thank you!`,
      `Imewekwa: lita ${litres}, tarehe ${date} saa ${time}. Asante!`,
    );
  },
  recordsHeading: (l: Localizer) => l.t('Your last 7 records:', 'Rekodi zako 7 za mwisho:'),
  noRecords: (l: Localizer) => l.t('You have no milk records yet.', 'Bado huna rekodi za maziwa.'),
  recordLine: (l: Localizer, date: string, litres: string) => l.t(`${date}  ${litres} L`, `${date}  lita ${litres}`),
  askFeeding: (l: Localizer) => l.t('How do you feed your cows?', "Unawalishaje ng'ombe wako?"),
  askBreed: (l: Localizer) => l.t('Breed of your cows?', "Aina ya ng'ombe wako?"),
  askCows: (l: Localizer) => l.t('How many cows do you milk?', "Unakamua ng'ombe wangapi?"),
  askBestCow: (l: Localizer) =>
    l.t('Litres a day from your best cow?', "Ng'ombe wako bora anatoa lita ngapi kwa siku?"),
  numberFormat: (l: Localizer) => l.t('Enter a number, like 3.', 'Weka namba, kwa mfano 3.'),
  farmAdviceHeading: (l: Localizer) => l.t('Advice for your farm:', 'Ushauri kwa shamba lako:'),
  noFarmAdvice: (l: Localizer) =>
    l.t('No advice fits these answers. Ask your extension officer.', 'Hakuna ushauri unaofaa majibu haya. Muulize afisa ugani.'),
  officerAdviceHeading: (l: Localizer) => l.t('Advice from your officer:', 'Ushauri kutoka kwa afisa ugani:'),
  noOfficerAdvice: (l: Localizer) => l.t('No advice from your officer yet.', 'Bado hujapata ushauri kutoka kwa afisa ugani.'),
  /**
   * The officer's words are shown as they were sent, less any direction controls: handsets know no
   * isolates, and a control would reorder the lines after it.
   */
  officerAdviceLine: (from: string, date: string, text: string) =>
    `${withoutBidiControls(from)}, ${date}: ${withoutBidiControls(text)}`,
  newPin: (l: Localizer) => l.t('Enter a new 4-digit PIN:', 'Weka PIN mpya ya tarakimu 4:'),
  confirmNewPin: (l: Localizer) => l.t('Enter the new PIN again:', 'Weka PIN mpya tena:'),
  pinChanged: (l: Localizer) => l.t('Your PIN has been changed.', 'PIN yako imebadilishwa.'),
  chooseLanguage: (l: Localizer) => l.t('Language / Lugha', 'Lugha / Language') + '\n1 English\n2 Kiswahili',
  languageSet: (l: Localizer) => l.t('Language: English', 'Lugha: Kiswahili'),
};
