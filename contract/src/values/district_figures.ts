import type { Bilingual } from './language.js';

/** The tables of the district's figures, in the order the screen shows them and the workbook holds them. */
export const districtFigureTables = ['milk', 'fertility', 'visits', 'sms'] as const;
export type DistrictFigureTable = (typeof districtFigureTables)[number];

/** How district_figures.php answers: the figures as JSON (left out), or as an Excel workbook. */
export const districtFigureFormats = ['json', 'xlsx'] as const;
export type DistrictFigureFormat = (typeof districtFigureFormats)[number];

export interface DistrictFigureHeadings {
  readonly caption: Bilingual;
  /** The workbook's sheet: a short name, since a sheet's name holds 31 characters. */
  readonly sheet: Bilingual;
  readonly columns: readonly Bilingual[];
}

const WARD: Bilingual = { en: 'Ward', sw: 'Kata' };
const MONTH: Bilingual = { en: 'Month', sw: 'Mwezi' };

/** Each table's caption and column headings, the same on the screen and in the workbook. */
export const districtFigureHeadings: Readonly<Record<DistrictFigureTable, DistrictFigureHeadings>> = {
  milk: {
    caption: {
      en: 'Milk per cow per day (median of farms)',
      sw: "Maziwa kwa ng'ombe kwa siku (wastani wa kati wa mashamba)",
    },
    sheet: { en: 'Milk per cow', sw: "Maziwa kwa ng'ombe" },
    columns: [
      WARD,
      { en: 'Week from', sw: 'Wiki kuanzia' },
      { en: 'Litres per cow', sw: "Lita kwa ng'ombe" },
      { en: 'Farms', sw: 'Mashamba' },
    ],
  },
  fertility: {
    caption: { en: 'Cows in calf and calving interval', sw: "Ng'ombe wenye mimba na muda kati ya kuzaa" },
    sheet: { en: 'Cows in calf', sw: "Ng'ombe wenye mimba" },
    columns: [
      WARD,
      { en: 'Quarter', sw: 'Robo mwaka' },
      { en: 'Cows', sw: "Ng'ombe" },
      { en: 'Pregnant', sw: 'Wenye mimba' },
      { en: 'Median calving interval (days)', sw: 'Muda wa kati kati ya kuzaa (siku)' },
    ],
  },
  visits: {
    caption: { en: 'Visits per officer', sw: 'Ziara za kila afisa' },
    sheet: { en: 'Visits per officer', sw: 'Ziara za kila afisa' },
    columns: [{ en: 'Officer', sw: 'Afisa' }, MONTH, { en: 'Visits', sw: 'Ziara' }],
  },
  sms: {
    caption: { en: 'Text messages', sw: 'Ujumbe mfupi' },
    sheet: { en: 'Text messages', sw: 'Ujumbe mfupi' },
    columns: [
      MONTH,
      { en: 'Sent', sw: 'Zilizotumwa' },
      { en: 'Delivered', sw: 'Zilizofika' },
      { en: 'Failed', sw: 'Zilizoshindwa' },
    ],
  },
};
