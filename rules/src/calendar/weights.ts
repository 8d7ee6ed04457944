import { GIRTH_TO_WEIGHT } from './figures.js';

/** Her weight in whole kg from her heart girth in cm, as a weighband reads it. */
export function weightFromGirth(girthCm: number): number {
  const { constant, perCm, perCmSquared } = GIRTH_TO_WEIGHT;
  return Math.round(constant + perCm * girthCm + perCmSquared * girthCm * girthCm);
}
