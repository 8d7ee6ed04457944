/** Why an officer visited a farm, as the visit form offers it. */
export const visitPurposes = ['routine', 'breeding', 'pregnancy_check', 'sick_animal', 'training', 'other'] as const;
export type VisitPurpose = (typeof visitPurposes)[number];

/** A visit's notes, in characters. */
export const VISIT_NOTES_MAX_LENGTH = 500;
