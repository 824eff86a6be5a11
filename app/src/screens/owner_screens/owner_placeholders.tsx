import type { ReactNode } from 'react';
import { lazyScreen } from '#/routes/lazy_screen';
import { UnderConstructionScreen } from '#/screens/under_construction';

/*
 * Owner screens pushed as pages whose features are not built yet; each says
 * so until its own screen replaces it here.
 */
const placeholder = (screen: string) => (): ReactNode => <UnderConstructionScreen screen={screen} route={screen} />;

export const dailyCutPage = placeholder('DailyCutScreen');
export const clientsPage = placeholder('ClientsScreen');

const OwnerPlatformDebtScreen = lazyScreen(async () => (await import('./fleet/owner_platform_debt_screen')).OwnerPlatformDebtScreen);

/** "Mi cuenta": the store's statement with the platform. */
export const platformDebtPage = (): ReactNode => <OwnerPlatformDebtScreen />;
