import { endpoints } from '@tavensi/contract/values';
import type { LoginForm, LoginReply } from '@tavensi/contract';
import { jsonExchange } from '../../service/exchange';
import type { FieldsOf } from '../../service/form_encoding';
import type { Outcome } from '../../service/outcome';
import { asObject, optionalString, requiredBoolean, requiredString } from '../../service/reply_shape';
import { type UserId, userIdText } from '../../service/user_id';

export type LoginResult =
  | { kind: 'farmer'; userId: UserId }
  | { kind: 'admin' }
  | { kind: 'extension' }
  | { kind: 'rejected'; message: string };

/** A login the service accepted, naming the user type whose home opens. */
export type SignedInUser = Exclude<LoginResult, { kind: 'rejected' }>;

/**
 * The account a session belongs to, as the phone notes it: a farmer by the id his writes carry (the empty text when
 * the login reply had none), the other roles by their type, since they keep no writes on the phone.
 */
export function accountOf(user: SignedInUser): string {
  return user.kind === 'farmer' ? userIdText(user.userId ?? '') : `#${user.kind}`;
}

function readLoginReply(json: unknown): LoginResult {
  const reply = asObject<LoginReply>(json, 'the reply');
  const success = requiredBoolean(reply, 'success');
  const userType = optionalString(reply, 'user_type');
  if (success) {
    // User types are compared exactly: "Farmer" is no farmer.
    if (userType === 'farmer') return { kind: 'farmer', userId: reply.user_id };
    if (userType === 'admin') return { kind: 'admin' };
    if (userType === 'extension') return { kind: 'extension' };
  }
  return { kind: 'rejected', message: requiredString(reply, 'message') };
}

/** Both texts are sent exactly as typed, untrimmed. */
export function login(username: string, password: string): Promise<Outcome<LoginResult>> {
  const form: FieldsOf<LoginForm> = [
    ['username', username],
    ['password', password],
  ];
  return jsonExchange(endpoints.login, { form }, readLoginReply);
}
