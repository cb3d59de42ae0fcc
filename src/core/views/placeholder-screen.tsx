import { useEffect, type ReactNode } from 'react';
import { tr } from '../../toolkit/tr';
import { BackButton } from '../../toolkit/views/navigator-context';
import type { ScreenKind, SystemModel } from '../system-model';

export interface PlaceholderProps {
  readonly title: string;
  /** The screen hook to run on first show, for screens that tell the controller where the user is. */
  readonly hook?: ScreenKind;
  readonly system?: SystemModel;
  /** What the route was given, shown so a pushed argument can be seen to arrive. */
  readonly detail?: string;
  /** What the screen already shows of its subsystem. */
  readonly children?: ReactNode;
}

/** A titled empty screen with a way back, standing where a subsystem's screen will be. */
export function PlaceholderScreen({ title, hook, system, detail, children }: PlaceholderProps) {
  useEffect(() => {
    if (hook && system) system.screenShown(hook);
  }, [hook, system]);
  return (
    <section aria-label={title} data-testid="screen" style={{ padding: 24 }}>
      <BackButton />
      <h1 style={{ fontSize: 20, margin: '8px 0 0' }}>{tr(title)}</h1>
      {detail !== undefined && <p data-testid="screen-detail">{detail}</p>}
      {children}
    </section>
  );
}
