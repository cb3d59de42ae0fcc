/** A busy indicator: an open ring turning once per `periodS` seconds, in the text colour. */
export function Spinner({ size = 14, periodS = 0.9 }: { size?: number; periodS?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <g>
        <path d="M8 1.5 A6.5 6.5 0 1 1 1.5 8" fill="none" stroke="currentColor" strokeWidth={2} />
        <animateTransform attributeName="transform" type="rotate" from="0 8 8" to="360 8 8" dur={`${periodS}s`} repeatCount="indefinite" />
      </g>
    </svg>
  );
}
