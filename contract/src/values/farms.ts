/**
 * A farm description's counts (milking cows, the best cow's litres, the officer's visits) are whole numbers of
 * at most this many digits on every channel: nine digits always fit the service's integer columns exactly, and a
 * JavaScript number too.
 */
export const FARM_COUNT_MAX_DIGITS = 9;
