import { DISCOVERY_INTERFACES_METHOD } from '../../src/discovery/discovery-interfaces';
import type { HostMethodTable } from './main-channel/host-method-table';

/** Hands the page the host's limit of discovery's interfaces: null for all, else the names (empty: none). */
export function registerDiscoveryInterfacesMethod(table: HostMethodTable, names: readonly string[] | undefined): () => void {
  return table.register(DISCOVERY_INTERFACES_METHOD, () => (names === undefined ? null : [...names]));
}
