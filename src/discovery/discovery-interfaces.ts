import type { MainChannel } from '../platform/main-channel';
import { AppLogger } from '../toolkit/app-logger';

/** The host method that names the interfaces discovery may search on. */
export const DISCOVERY_INTERFACES_METHOD = 'discoveryInterfaces';

/**
 * The host's limit of discovery's interfaces: a list of names (empty: search none, only the
 * known cameras), or undefined for every usable interface. A host that cannot tell (a test's own
 * method table) gets no search at all, so nothing is sent where nobody asked for it.
 */
export async function discoveryInterfaceLimit(channel: MainChannel, log: AppLogger = AppLogger.get('discovery')): Promise<string[] | undefined> {
  let answer;
  try {
    answer = await channel.invoke(DISCOVERY_INTERFACES_METHOD);
  } catch (error) {
    log.fine(`${DISCOVERY_INTERFACES_METHOD}: ${String(error)}; searching no interface`);
    return [];
  }
  if (!Array.isArray(answer)) return undefined;
  return answer.filter((name): name is string => typeof name === 'string' && name !== '');
}
