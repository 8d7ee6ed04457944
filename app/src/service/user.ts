import type { ListedUser } from '@tavensi/contract';
import { jsonKind, type KeyHolding, type Reply, ReplyShapeError } from './reply_shape';

/** One user as the service lists them. Built only by `User.fromJson`; never changed afterwards. */
export interface User {
  readonly userId: string;
  readonly fullName: string;
  readonly phoneNumber: string;
  readonly email: string;
}

/** Absent or null is empty text (the service leaves unfilled columns out or null); any non-string is a fault. */
function textOrEmpty(json: Reply<ListedUser>, key: KeyHolding<ListedUser, string | null | undefined>): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new ReplyShapeError(`user "${key}" must be a string or null, not ${jsonKind(value)}`);
  return value;
}

export const User = {
  /** Throws a ReplyShapeError when a key holds anything but a string or null. */
  fromJson(json: Reply<ListedUser>): User {
    const userId = textOrEmpty(json, 'user_id');
    const fullName = textOrEmpty(json, 'fullname');
    const phoneNumber = textOrEmpty(json, 'phone_number');
    const email = textOrEmpty(json, 'email');
    return Object.freeze({ userId, fullName, phoneNumber, email });
  },
};
