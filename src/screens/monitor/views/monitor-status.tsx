import type { MonitorViewModel } from '../../../monitor/monitor-view-model';
import { useRx } from '../../../toolkit/views/use-rx';

/**
 * The live view's frame rate now and over the last minute, kept as figures on the page for tools
 * and tests that read them; the frame-rate graph proper belongs to the preferences' status page.
 */
export function MonitorFigures({ monitor }: { monitor: MonitorViewModel }) {
  const fps = useRx(monitor.framesPerSecond);
  const history = useRx(monitor.frameRateHistory);
  return (
    <output data-testid="frame-rate" data-history={history.join(',')} aria-label="Frames per second" hidden>
      {fps} fps
    </output>
  );
}
