import { type Static, type TSchema, Type } from '@sinclair/typebox';
import type { RegistrationField } from '../values/field_lists.js';
import { FIELD_MAX_LENGTH as MAX } from '../values/fields.js';
import { Nullable, text, UserIdText } from './fields.js';

/** Both texts exactly as typed (not trimmed). */
export const LoginForm = Type.Object({ username: text(MAX.username), password: text(MAX.password) });
export type LoginForm = Static<typeof LoginForm>;

/** "user_type" and "user_id" come only with an accepted login; "message" always. */
export const LoginReply = Type.Object(
  {
    success: Type.Boolean(),
    user_type: Type.Optional(Nullable(Type.String())),
    user_id: Type.Optional(Type.String()),
    message: Type.String(),
  },
  { additionalProperties: false },
);
export type LoginReply = Static<typeof LoginReply>;

/** The registration form's eight texts, as typed, in the order of `registrationFields`. */
export const RegisterForm = Type.Object({
  name: text(MAX.fullName),
  position: text(MAX.position),
  phone: text(MAX.phone),
  email: text(MAX.email),
  region: text(MAX.place),
  district: text(MAX.place),
  ward: text(MAX.place),
  password: text(MAX.password),
} satisfies Record<RegistrationField, TSchema>);
export type Registration = Static<typeof RegisterForm>;

/** One listed user. The listed keys only: nothing else (a password hash) can slip into the reply. */
export const ListedUser = Type.Object(
  {
    user_id: Type.String(),
    fullname: Type.String(),
    phone_number: Type.String(),
    email: Type.String(),
    user_type: Type.String(),
  },
  { additionalProperties: false },
);
export type ListedUser = Static<typeof ListedUser>;

export const UserListReply = Type.Array(ListedUser);
export type UserListReply = Static<typeof UserListReply>;

export const DeleteUserForm = Type.Object({ user_id: UserIdText });
export type DeleteUserForm = Static<typeof DeleteUserForm>;

export const UpdateUserForm = Type.Object({
  user_id: UserIdText,
  fullname: text(MAX.fullName),
  phone_number: text(MAX.phone),
  email: text(MAX.email),
});
export type UpdateUserForm = Static<typeof UpdateUserForm>;

/** An empty "user_id" (the extension officer's page holds none) means the signed-in user. */
export const ChangePasswordForm = Type.Object({
  user_id: UserIdText,
  new_password: text(MAX.password),
  old_password: text(MAX.password),
});
export type ChangePasswordForm = Static<typeof ChangePasswordForm>;
