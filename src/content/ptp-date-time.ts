/** A PTP date-time text, "YYYYMMDDThhmmss" with optional tenths and zone, as the camera's wall clock. */
export function parsePtpDateTime(text: string): Date {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(?:\.\d)?(?:Z|[+-]\d{4})?$/.exec(text);
  if (!m) throw new RangeError(`not a PTP date-time: "${text}"`);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) throw new RangeError(`not a PTP date-time: "${text}"`);
  return date;
}
