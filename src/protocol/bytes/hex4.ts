/** A code as at least four upper-case hex digits, the way the logs print codes. */
export function hex4(code: number): string {
  return code.toString(16).toUpperCase().padStart(4, '0');
}
