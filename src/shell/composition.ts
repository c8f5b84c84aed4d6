import type { Holders } from '../app/holders';
import { InternetConnectionProvider } from '../service/internet_connection_service/internetConnectionProvider';

/**
 * Holders that must exist from the start rather than at first use: the connectivity state has
 * to have asked the platform before the first network action tests it.
 */
export function startRootHolders(holders: Holders): void {
  holders.get(InternetConnectionProvider);
}
