import { MethodTable } from '../../bridge/method-table';

export type { MethodCallContext as HostCallContext, MethodHandler as HostMethodHandler } from '../../bridge/method-table';

/**
 * The host's side of the main channel: the methods the host serves ("monitoringStart", "connectToWiFi",
 * …) registered by the pieces that implement them, and the host→app events they send. Every page
 * connected over the bridge, and every in-process channel of a test, is an attached caller.
 */
export class HostMethodTable extends MethodTable {}
