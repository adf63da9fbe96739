const TWO_POW_53 = 2 ** 53;

/** Whole minutes and seconds of a number of seconds, split as the time texts need it. */
export interface MinutesAndSeconds {
  /** Seconds divided by 60, truncated toward zero. */
  minutes: bigint;
  /** The remainder of the seconds by 60, taken in [0, 60) also for negative seconds, truncated. */
  seconds: number;
}

/**
 * Splits seconds into whole minutes (toward zero) and the seconds left (in [0, 60), also for
 * negative input). Exact for every finite double: the remainder is taken before dividing, so
 * 59.99999999999999 stays 0 minutes 59 seconds.
 * @example splitMinutes(-100) //= { minutes: -1n, seconds: 20 }
 */
export function splitMinutes(t: number): MinutesAndSeconds {
  if (!Number.isFinite(t)) {
    throw new RangeError(`A time text needs a finite number of seconds, got ${t}`);
  }
  if (Math.abs(t) >= TWO_POW_53) {
    // Every double this large is a whole number: integer arithmetic is exact.
    const whole = BigInt(t);
    return { minutes: whole / 60n, seconds: Number(((whole % 60n) + 60n) % 60n) };
  }
  const remainder = t % 60; // exact, with the sign of t
  const minutes = (t - remainder) / 60; // an exact multiple of 60 divided by 60
  const positive = remainder < 0 ? remainder + 60 : remainder;
  // A tiny negative remainder plus 60 may round up to 60: its whole seconds are 59.
  return { minutes: BigInt(minutes), seconds: Math.min(59, Math.trunc(positive)) };
}

/**
 * A whole number in decimal, padded on the left with "0" to at least two characters.
 * @example padTwo(5n) //= '05'
 * @example padTwo(-1n) //= '-1'
 */
export function padTwo(value: bigint | number): string {
  const text = BigInt(value).toString();
  return text.length < 2 ? `0${text}` : text;
}

/**
 * The time text of a number of seconds: mm:ss below one hour (negative values included),
 * hh:mm:ss from one hour up, the hours taking as many digits as they need.
 * @example timeText(307) //= '05:07'
 * @example timeText(3723) //= '01:02:03'
 * @example timeText(-100) //= '-1:20'
 */
export function timeText(t: number): string {
  const { minutes, seconds } = splitMinutes(t);
  if (minutes < 60n) return `${padTwo(minutes)}:${padTwo(seconds)}`;
  return `${padTwo(minutes / 60n)}:${padTwo(minutes % 60n)}:${padTwo(seconds)}`;
}
