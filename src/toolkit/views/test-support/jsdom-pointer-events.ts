// jsdom has no pointer events; a mouse event with a pointer id carries a touch's position the same way.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: MouseEventInit & { pointerId?: number } = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
  }
}

/** Gives jsdom's window a `PointerEvent` when it has none; importing this module is enough. */
export function installPointerEvents(): void {
  if (!('PointerEvent' in window)) Object.assign(window, { PointerEvent: TestPointerEvent });
}
installPointerEvents();
