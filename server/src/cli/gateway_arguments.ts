import { parseArgs } from 'node:util';

/** Says what went wrong and ends the command. */
export function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/**
 * The arguments every gateway simulator takes: the caller's number, the service's address and the gateway's
 * key (by default from the setting named `keySetting`), and any flags of its own.
 */
export function gatewayArguments<Flag extends string>(
  usage: string,
  keySetting: string,
  extra: { readonly strings?: readonly Flag[]; readonly flags?: readonly Flag[] } = {},
): { phone: string; url: string; key: string; given: Partial<Record<Flag, string | boolean>> } {
  const options: Record<string, { type: 'string' | 'boolean' }> = {
    phone: { type: 'string' },
    url: { type: 'string' },
    key: { type: 'string' },
  };
  for (const name of extra.strings ?? []) options[name] = { type: 'string' };
  for (const name of extra.flags ?? []) options[name] = { type: 'boolean' };
  let values: Record<string, string | boolean | undefined>;
  try {
    ({ values } = parseArgs({ options }));
  } catch (error) {
    fail(`${(error as Error).message}\n${usage}`);
  }
  const phone = typeof values.phone === 'string' ? values.phone : fail(`--phone is missing.\n${usage}`);
  const key =
    (typeof values.key === 'string' ? values.key : process.env[keySetting]) ??
    fail(`--key is missing and ${keySetting} is not set.\n${usage}`);
  const url = typeof values.url === 'string' ? values.url : 'http://localhost:8080';
  return { phone, url, key, given: values as Partial<Record<Flag, string | boolean>> };
}
