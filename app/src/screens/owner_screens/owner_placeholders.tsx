import type { ReactNode } from 'react';
import { UnderConstructionScreen } from '#/screens/under_construction';

/*
 * Owner screens pushed as pages whose features are not built yet; each says
 * so until its own screen replaces it here.
 */
const placeholder = (screen: string) => (): ReactNode => <UnderConstructionScreen screen={screen} route={screen} />;

export const dailyCutPage = placeholder('DailyCutScreen');
export const clientsPage = placeholder('ClientsScreen');
export const platformDebtPage = placeholder('OwnerPlatformDebtScreen');
