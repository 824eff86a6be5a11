import type { RouteModule } from '../routes/index';
import poolMemberRoutes from './pool_member_routes';
import walletRoutes from './wallet_routes';
import workHistoryRoutes from './work_history_routes';

/** The drivers' wallets and their ledger. */
export const walletRouteModules: RouteModule[] = [walletRoutes, workHistoryRoutes, poolMemberRoutes];
