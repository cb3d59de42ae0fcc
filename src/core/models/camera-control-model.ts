import type { Subscription } from 'rxjs';
import { Rx } from '../../toolkit/rx';
import type { CameraControlServices, CameraSessionLink } from '../../monitor/contracts/monitor-services';
import type { AdjusterAnchor, AdjusterServices } from '../../panels/contracts/panel-services';
import type { ProCameraTarget } from '../connection/pro-camera-flag';

/** 0 closed, 2 open. */
export type PanelVisibility = 0 | 2;
export type ShootingCategory = 'still' | 'movie';

/**
 * The camera control model with the fields the connection flow and the panels reach; the property
 * models and display items are added by the camera subsystem.
 */
export class CameraControlModel implements CameraControlServices, AdjusterServices, ProCameraTarget {
  readonly isProCamera = new Rx(false);
  readonly shootingCategory = new Rx<ShootingCategory>('still');
  /** The three flags kept for the monitor screen; a pro camera clears the first two. */
  readonly monitorFlags = [new Rx(false), new Rx(true), new Rx(false)] as const;
  readonly swipePanel = new Rx<PanelVisibility>(2);
  readonly sidePanel = new Rx<PanelVisibility>(0);
  readonly adjusterPanel = new Rx<PanelVisibility>(0);
  readonly adjusterAnchor = new Rx<AdjusterAnchor>({ x: 0, y: 0 });
  readonly adjusterPosition = new Rx(100);
  readonly adjustedProperty = new Rx<unknown>(undefined);
  session: CameraSessionLink | undefined;
  private adjusterClose: (() => void) | undefined;
  private connectionSubscription: Subscription | undefined;

  applyProCamera(pro: boolean): void {
    this.isProCamera.value = pro;
    if (!pro) return;
    this.shootingCategory.value = 'movie';
    this.monitorFlags[0].value = false;
    this.monitorFlags[1].value = false;
  }

  attach(session: CameraSessionLink): void {
    this.session = session;
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = session.connectionEvents.subscribe(() => undefined);
  }

  onPropertiesChanged(): void {}

  closeSwipePanel(): void {
    this.swipePanel.value = 0;
  }

  closeSidePanel(): void {
    this.sidePanel.value = 0;
  }

  showAdjuster(property: unknown, anchor: AdjusterAnchor, position = 100, onClose?: () => void): void {
    this.adjustedProperty.value = property;
    this.adjusterAnchor.value = anchor;
    this.adjusterPosition.value = position;
    this.adjusterClose = onClose;
    if (this.adjusterPanel.value === 0) this.adjusterPanel.value = 2;
  }

  closeAdjuster(): void {
    if (this.adjusterPanel.value === 0) return;
    this.adjusterPanel.value = 0;
    this.adjustedProperty.value = undefined;
    const close = this.adjusterClose;
    this.adjusterClose = undefined;
    close?.();
  }
}
