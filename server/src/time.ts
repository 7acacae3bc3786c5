/** Every date the API stores and sends is UTC in ISO 8601 with a "Z", so the client never guesses a zone. */
export function nowIso(): string {
  return new Date().toISOString();
}

export function isoHoursFromNow(hours: number): string {
  return new Date(Date.now() + hours * 3_600_000).toISOString();
}
