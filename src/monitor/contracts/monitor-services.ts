import type { Observable } from 'rxjs';
import type { CameraSide } from '../../camera/session/camera-side';
import type { Rx } from '../../toolkit/rx';

/** What `CameraControlModel.attach` is given: the session's camera side and its connection events. */
export interface CameraSessionLink {
  readonly cameraSide: CameraSide | undefined;
  readonly connectionEvents: Observable<number>;
}

/** The monitor screen's operations on the camera control model. */
export interface CameraControlServices {
  /** Binds the model to a session: key controller, connection events, recording listeners, every property model. */
  attach(session: CameraSessionLink): void;
  /** Applies the camera's property changes to the model's fields. */
  onPropertiesChanged(changedCodes: readonly number[]): void;
  closeSwipePanel(): void;
  closeSidePanel(): void;
}

/** The function menu model bound to the controller. */
export interface FunctionMenuServices {
  attach(system: { readonly connectionEvents: Observable<number> }): void;
}

/** A layer of the live-view stack the monitor screen shows. */
export interface LiveViewLayer {
  readonly id: string;
}

export interface MonitorLayerServices {
  readonly layers: Rx<readonly LiveViewLayer[]>;
  addLayer(layer: LiveViewLayer): void;
  removeLayer(layer: LiveViewLayer): void;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The live view's size, the picture's rectangle in it, and whether the phone has zoomed the picture. */
export interface LiveViewGeometryServices {
  readonly viewSize: Rx<{ width: number; height: number }>;
  readonly pictureRect: Rx<Rect>;
  readonly pictureZoomed: Rx<boolean>;
}
