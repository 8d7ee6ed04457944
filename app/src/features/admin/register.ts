/*
 * Sends the registration form to register.php and checks the shape of the reply before a caller
 * sees it. The outcome passes on the service's own success flag, so an answered exchange may still
 * mean that no user was created.
 */
import { jsonExchange } from '../../service/exchange';
import type { Outcome } from '../../service/outcome';
import { asObject, requiredBoolean, requiredString } from '../../service/reply_shape';

/** The registration form's eight texts, as typed. The service decides the new user's type. */
export interface Registration {
  name: string;
  position: string;
  phone: string;
  email: string;
  region: string;
  district: string;
  ward: string;
  password: string;
}

function readRegisterReply(json: unknown): { success: boolean; message: string } {
  const reply = asObject(json, 'the reply');
  const success = requiredBoolean(reply, 'success');
  return { success, message: requiredString(reply, 'message') };
}

/**
 * The pairs are written out one by one, so the order sent does not depend on how the caller built
 * the object.
 */
export function register(r: Registration): Promise<Outcome<{ success: boolean; message: string }>> {
  return jsonExchange(
    'register.php',
    {
      form: [
        ['name', r.name],
        ['position', r.position],
        ['phone', r.phone],
        ['email', r.email],
        ['region', r.region],
        ['district', r.district],
        ['ward', r.ward],
        ['password', r.password],
      ],
    },
    readRegisterReply,
  );
}
