import { endpoints } from '@tavensi/contract/values';
import type { FileCow, FileEvent, HerdFigures, HerdFileReply } from '@tavensi/contract';
import { explainedExchange } from '../explained_exchange';
import { type CowEventLine, readEventLine } from './cow_events';
import { type Cow, readCow } from './cows';
import type { Outcome } from '../outcome';
import { nullableNumber, nullableShare } from '../reply_figures';
import { asArray, asObject } from '../reply_shape';

export interface HerdFileCow extends Cow {
  /** Her latest events, newest first. */
  readonly lastEvents: readonly CowEventLine[];
}

/** The farm's fertility, each null until enough is recorded to work it out. */
export interface FarmFertility {
  readonly calvingIntervalDays: number | null;
  readonly daysOpen: number | null;
  readonly servicesPerConception: number | null;
  /** Of the cows that have calved or been served, the share in calf (0 to 1). */
  readonly pregnantShare: number | null;
}

export interface HerdFile {
  readonly cows: readonly HerdFileCow[];
  readonly figures: FarmFertility;
}

function readFigures(value: unknown): FarmFertility {
  const figures = asObject<HerdFigures>(value, '"figures"');
  return Object.freeze({
    calvingIntervalDays: nullableNumber(figures, 'calving_interval_days'),
    daysOpen: nullableNumber(figures, 'days_open'),
    servicesPerConception: nullableNumber(figures, 'services_per_conception'),
    pregnantShare: nullableShare(figures, 'pregnant_share'),
  });
}

function readHerdFile(json: unknown): HerdFile {
  const reply = asObject<HerdFileReply>(json, 'the reply');
  const cows = asArray(reply.cows, '"cows"').map((element, index) => {
    const row = asObject<FileCow>(element, `cow ${index}`);
    const lastEvents = asArray(row.last_events, '"last_events"').map((event, at) =>
      readEventLine(asObject<FileEvent>(event, `event ${at}`)),
    );
    return Object.freeze({ ...readCow(row), lastEvents });
  });
  return { cows, figures: readFigures(reply.figures) };
}

/** One farm's herd and fertility figures: the officer's farm file, and the farmer's own figures. */
export function fetchHerdFile(userId: string): Promise<Outcome<HerdFile>> {
  return explainedExchange(endpoints.herdFile, { queries: [['user_id', userId]] }, readHerdFile);
}
