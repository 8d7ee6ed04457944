/**
 * Length bounds of the text fields (in characters), generous for real names yet bounded. The checks of what
 * the text says come after these.
 */
export const FIELD_MAX_LENGTH = {
  username: 254,
  password: 256,
  fullName: 100,
  position: 40,
  phone: 30,
  email: 254,
  /** Region, district, ward. */
  place: 100,
  /** A user id is up to ten digits; a little room so that a wrong one is refused by name, not by length. */
  userId: 12,
} as const;

export const MIN_PASSWORD_LENGTH = 8;
