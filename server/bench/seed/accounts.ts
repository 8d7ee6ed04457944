/** The one password of every seeded account: the data is for benchmarks, never for a live service. */
export const SEED_PASSWORD = 'scale seed password';
