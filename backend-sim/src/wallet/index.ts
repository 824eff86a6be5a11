import type { RouteModule } from '../routes/index';
import ownerAccountRoutes from './owner_account_routes';
import ownerPoolRoutes from './owner_pool_routes';
import poolMemberRoutes from './pool_member_routes';
import walletRoutes from './wallet_routes';
import workHistoryRoutes from './work_history_routes';

/** The drivers' wallets and their ledger, and the owner's side of his fleets and accounts. */
export const walletRouteModules: RouteModule[] = [walletRoutes, workHistoryRoutes, poolMemberRoutes, ownerPoolRoutes, ownerAccountRoutes];
