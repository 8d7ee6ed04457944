/** The kinds of account; a login reply's "user_type" picks the home screen by these exact words. */
export const userTypes = ['farmer', 'extension', 'admin'] as const;
export type UserType = (typeof userTypes)[number];
