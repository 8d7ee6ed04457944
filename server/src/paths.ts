import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, so that default paths do not depend on the directory the service is started from. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
