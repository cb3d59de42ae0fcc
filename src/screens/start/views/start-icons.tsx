// Small line drawings of the start screen, drawn in the current text colour.

export function ArrowRightIcon({ size = 10 }: { size?: number }) {
  // The viewBox stays 10 by 10 whatever the size, so the arrow scales as a whole, stroke included.
  return (
    <svg width={size} height={size} viewBox="0 0 10 10" aria-hidden="true">
      <path d="M3 1 L7 5 L3 9" fill="none" stroke="currentColor" strokeWidth={1.5} />
    </svg>
  );
}

/**
 * Two outlined frames, spanning 1.5 to 9.5 and 10.5 to 18.5, with a line from 7 to 13 that bridges
 * the gap between them.
 */
export function DuplexIcon({ size = 20 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
      <rect x={1.5} y={4.5} width={8} height={11} rx={1.5} fill="none" stroke="currentColor" />
      <rect x={10.5} y={4.5} width={8} height={11} rx={1.5} fill="none" stroke="currentColor" />
      <path d="M7 10 H13" stroke="currentColor" />
    </svg>
  );
}

/**
 * One path draws the four corner brackets; two filled squares sit on the diagonal inside them.
 */
export function QrIcon({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 18 18" aria-hidden="true">
      <path d="M1 6V1h5M12 1h5v5M17 12v5h-5M6 17H1v-5" fill="none" stroke="currentColor" strokeWidth={1.5} />
      <rect x={5} y={5} width={3} height={3} fill="currentColor" />
      <rect x={10} y={10} width={3} height={3} fill="currentColor" />
    </svg>
  );
}

/**
 * The box is drawn in both states, the tick only when checked. The picture is aria-hidden, so the
 * control around it has to announce the state.
 */
export function CheckIcon({ checked, size = 16 }: { checked: boolean; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <rect x={1.5} y={1.5} width={13} height={13} rx={2} fill="none" stroke="currentColor" />
      {checked && <path d="M4 8.5 L7 11 L12 5" fill="none" stroke="currentColor" strokeWidth={1.8} />}
    </svg>
  );
}

export { Spinner } from '../../../toolkit/views/spinner';
