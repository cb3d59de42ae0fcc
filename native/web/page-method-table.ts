import { MethodTable } from '../bridge/method-table';

/**
 * Main-channel methods served in the page itself (the renderer, decoders, the recorder). Their
 * pieces register here at start; `BridgeMainChannel` asks this table before the host.
 */
export const pageMethodTable = new MethodTable();
