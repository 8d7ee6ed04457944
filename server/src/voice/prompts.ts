/*
 * Holds the fixed sentences of a call in one constant object keyed by prompt name, and derives
 * from it the name type, the list of names and the guard for names that arrive as text. An entry
 * added to the object therefore reaches all three without further edits. `satisfies` makes the
 * compiler demand a text for every `Language`. `SpeechAudio` checks a requested name with the
 * guard, then takes the text from here when text is asked for or when the prompt's WAV cannot be
 * read. A readable WAV wins over these words, so changing a sentence alone leaves the old audio
 * playing.
 */
import type { Language } from '@tavensi/contract';

/**
 * Every fixed prompt of the calls, both languages side by side. Each is kept as an audio file named after it in
 * `server/voice/<language>/<name>.wav`, made from these words by `npm run voice-prompts` and replaceable by a
 * recording of the same name. The words are said, not read: short sentences, keys named as the keypad shows them.
 */
export const voicePrompts = {
  'enter-pin': {
    en: 'Welcome to Tavensi. Enter your four digit PIN, then press the hash key.',
    sw: 'Karibu Tavensi. Weka PIN yako ya tarakimu nne, kisha bonyeza kitufe cha reli.',
  },
  'no-pin': {
    en: 'You have no PIN yet. Dial the Tavensi USSD code to make one, then call again. Goodbye.',
    sw: 'Bado huna PIN. Piga namba ya USSD ya Tavensi kutengeneza PIN, kisha upige simu tena. Kwaheri.',
  },
  'pin-format': { en: 'A PIN is four digits.', sw: 'PIN ni tarakimu nne.' },
  'wrong-pin': { en: 'Wrong PIN.', sw: 'PIN si sahihi.' },
  'tries-left-1': { en: 'You have one try left.', sw: 'Umebakiza jaribio moja.' },
  'tries-left-2': { en: 'You have two tries left.', sw: 'Umebakiza majaribio mawili.' },
  'tries-left-3': { en: 'You have three tries left.', sw: 'Umebakiza majaribio matatu.' },
  'tries-left-4': { en: 'You have four tries left.', sw: 'Umebakiza majaribio manne.' },
  'locked-window': {
    en: 'Too many wrong PINs. Please try again after fifteen minutes, or call your extension officer. Goodbye.',
    sw: 'Umekosea PIN mara nyingi. Tafadhali jaribu tena baada ya dakika kumi na tano, au mpigie afisa ugani wako. Kwaheri.',
  },
  'locked-day': {
    en: 'Too many wrong PINs today. Please call your extension officer to reset your PIN. Goodbye.',
    sw: 'Umekosea PIN mara nyingi leo. Tafadhali mpigie afisa ugani wako akusaidie kuweka PIN mpya. Kwaheri.',
  },
  'main-menu': {
    en:
      "For today's jobs for your cows, press 1. For your officer's latest advice, press 2. To record milk, press 3. " +
      'To call your officer, press 4. Kwa Kiswahili, bonyeza 9. To hear this again, press 0.',
    sw:
      "Kusikia kazi za leo za ng'ombe wako, bonyeza 1. Kusikia ushauri wa mwisho wa afisa ugani, bonyeza 2. " +
      'Kuweka maziwa, bonyeza 3. Kumpigia afisa ugani wako, bonyeza 4. For English, press 9. Kusikia tena, bonyeza 0.',
  },
  'wrong-key': { en: 'That key is not on the menu.', sw: 'Kitufe hicho hakipo kwenye menyu.' },
  'jobs-heading': { en: "Today's jobs for your cows.", sw: "Kazi za leo za ng'ombe wako." },
  'no-jobs': { en: 'There is nothing to do for your cows today.', sw: "Hakuna kazi ya ng'ombe wako leo." },
  'advice-heading': {
    en: 'The latest advice from your officer.',
    sw: 'Ushauri wa mwisho kutoka kwa afisa ugani wako.',
  },
  'no-advice': {
    en: 'You have no advice from your officer yet.',
    sw: 'Bado hujapata ushauri kutoka kwa afisa ugani.',
  },
  'enter-litres': {
    en: 'Enter the litres of milk on the keypad. For the point, press star. Then press the hash key.',
    sw: 'Weka lita za maziwa kwa vitufe. Kwa nukta, bonyeza nyota. Kisha bonyeza kitufe cha reli.',
  },
  'litres-format': {
    en: 'Enter litres like twelve, or seven star five for seven point five.',
    sw: 'Weka lita kwa mfano kumi na mbili, au saba nyota tano kwa saba nukta tano.',
  },
  'more-than-usual': {
    en: 'That is more than usual for one day.',
    sw: 'Hiyo ni nyingi kuliko kawaida kwa siku moja.',
  },
  'confirm-milk': {
    en: 'To save it, press 1. To cancel, press 2.',
    sw: 'Kuhifadhi, bonyeza 1. Kuacha, bonyeza 2.',
  },
  'milk-saved': { en: 'Your milk record has been saved.', sw: 'Rekodi yako ya maziwa imehifadhiwa.' },
  'milk-cancelled': { en: 'Nothing was saved.', sw: 'Hakuna kilichohifadhiwa.' },
  'calling-officer': {
    en: 'Calling your extension officer. Please wait.',
    sw: 'Tunampigia afisa ugani wako. Tafadhali subiri.',
  },
  'no-officer': {
    en: 'There is no officer number for your ward yet.',
    sw: 'Bado hakuna namba ya afisa ugani kwa kata yako.',
  },
  goodbye: { en: 'Thank you for calling Tavensi. Goodbye.', sw: 'Asante kwa kupiga simu Tavensi. Kwaheri.' },
} as const satisfies Record<string, Readonly<Record<Language, string>>>;

/**
 * This is a union of the literal keys, so a misspelt name fails to compile. It works because the
 * object uses `satisfies`: annotated as `Record<string, ...>`, its keys would widen to plain
 * `string`.
 */
export type PromptName = keyof typeof voicePrompts;

/**
 * `Object.keys` is typed as `string[]`; the cast holds because the object literal is the only
 * source of keys. The order is that of the catalogue, from `enter-pin` to `goodbye`.
 */
export const promptNames = Object.keys(voicePrompts) as PromptName[];

/**
 * Looks at own keys only, where `in` would also accept inherited ones. The id `sw-constructor`
 * fits the prompt pattern in `SpeechAudio.read`, for example, and it is this check that turns it
 * into null instead of a lookup on `Object.prototype`. The match is exact, so `Goodbye` is
 * refused.
 */
export const isPromptName = (text: string): text is PromptName => Object.hasOwn(voicePrompts, text);
