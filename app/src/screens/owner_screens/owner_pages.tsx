import type { ReactNode } from 'react';
import { lazyScreen } from '#/routes/lazy_screen';

/* Owner screens the home pushes as pages; each loads when first opened. */

const DailyCutScreen = lazyScreen(() => import('#/screens/daily_cut/daily_cut_screen'), 'DailyCutScreen');
const ClientsScreen = lazyScreen(() => import('#/screens/clients/clients_screen'), 'ClientsScreen');
const OwnerPlatformDebtScreen = lazyScreen(() => import('./fleet/owner_platform_debt_screen'), 'OwnerPlatformDebtScreen');

export const dailyCutPage = (): ReactNode => <DailyCutScreen />;
export const clientsPage = (): ReactNode => <ClientsScreen />;
/** "Mi cuenta": the store's statement with the platform. */
export const platformDebtPage = (): ReactNode => <OwnerPlatformDebtScreen />;
