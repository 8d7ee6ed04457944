// Lists of form field names, kept apart from the schemas that use them: plain constants that import nothing, so
// that the app takes them without the schema library.

/**
 * The registration form's eight texts, in the order the form sends them. No user type: the service decides it
 * from the position.
 */
export const registrationFields = [
  'name',
  'position',
  'phone',
  'email',
  'region',
  'district',
  'ward',
  'password',
] as const;

export type RegistrationField = (typeof registrationFields)[number];
