import { readJson, type ServiceRequest, send } from './exchange';
import { answered, failed, type Outcome, refused } from './outcome';
import { isJsonObject, ReplyShapeError } from './reply_shape';
import type { Endpoint } from './service_address';

// Kept apart from the exchanges of the login screen, which load first: only the screens behind it use this one.

/** The service's own words in a refusal body, when it has them. */
function refusalMessage(json: unknown): string | undefined {
  if (!isJsonObject(json) || typeof json.message !== 'string') return undefined;
  return json.message.trim() === '' ? undefined : json.message;
}

async function readRefusalMessage(response: Response): Promise<string | undefined> {
  try {
    return refusalMessage(await readJson(response));
  } catch {
    return undefined;
  }
}

/**
 * An exchange with an endpoint that explains its refusals: any status but 200, or a 200 saying "success": false,
 * is refused with the message the body gives (written in the request's language), so that a screen can show the
 * farmer why. Any other 200 is JSON that `read` turns into the answer.
 */
export async function explainedExchange<T>(
  endpoint: Endpoint,
  request: ServiceRequest,
  read: (json: unknown) => T,
): Promise<Outcome<T>> {
  try {
    const response = await send(endpoint, request);
    if (response.status !== 200) return refused(response.status, await readRefusalMessage(response));
    const json = await readJson(response);
    if (isJsonObject(json) && json.success === false) return refused(200, refusalMessage(json));
    return answered(read(json));
  } catch (error) {
    return failed(
      error instanceof ReplyShapeError ? new ReplyShapeError(`${endpoint} reply: ${error.message}`) : error,
    );
  }
}
