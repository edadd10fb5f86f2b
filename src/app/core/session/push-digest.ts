/** A push message as the alert shows it: both texts are there, or the message is not shown. */
export interface PushLine {
  title: string;
  body: string;
}

/** Lines an alert lists before it only counts the rest. */
export const DIGEST_LINES = 8;

/**
 * The one alert for the messages that arrived while it was up, newest first: a single message as it came;
 * several under a title that counts them (`countTitle`), one line each with its device and text.
 */
export function pushDigest(
  newestFirst: readonly PushLine[],
  countTitle: (count: number) => string,
): { title: string; message: string } {
  if (newestFirst.length === 1) return { title: newestFirst[0]!.title, message: newestFirst[0]!.body };
  const lines = newestFirst.slice(0, DIGEST_LINES).map((m) => `${m.title} – ${m.body}`);
  const rest = newestFirst.length - DIGEST_LINES;
  if (rest > 0) lines.push(`+${rest}`);
  return { title: countTitle(newestFirst.length), message: lines.join('\n') };
}
