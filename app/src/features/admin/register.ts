/*
 * Sends a registration form and returns the service's verdict with its message. A refusal is still
 * an answered outcome, so callers must look at success as well as at the kind.
 */
import { endpoints, registrationFields } from '@tavensi/contract/values';
import type { Registration, StatusReply } from '@tavensi/contract';
import { jsonExchange } from '../../service/exchange';
import type { Outcome } from '../../service/outcome';
import { asObject, requiredBoolean, requiredString } from '../../service/reply_shape';

/** The registration form's eight texts, as typed. The service decides the new user's type. */
export type { Registration };

/**
 * Checks success first, so a reply lacking both fields is reported for success.
 */
function readRegisterReply(json: unknown): { success: boolean; message: string } {
  const reply = asObject<StatusReply>(json, 'the reply');
  const success = requiredBoolean(reply, 'success');
  return { success, message: requiredString(reply, 'message') };
}

export function register(r: Registration): Promise<Outcome<{ success: boolean; message: string }>> {
  // The shared list fixes which fields go out and in what order; the key order of the argument has
  // no effect.
  const form = registrationFields.map((name) => [name, r[name]] as const);
  return jsonExchange(endpoints.register, { form }, readRegisterReply);
}
