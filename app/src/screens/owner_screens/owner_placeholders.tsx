import type { ReactNode } from 'react';
import { ClientsScreen } from '#/screens/clients/clients_screen';
import { DailyCutScreen } from '#/screens/daily_cut/daily_cut_screen';
import { UnderConstructionScreen } from '#/screens/under_construction';

/*
 * Owner screens pushed as pages whose features are not built yet; each says
 * so until its own screen replaces it here.
 */
const placeholder = (screen: string) => (): ReactNode => <UnderConstructionScreen screen={screen} route={screen} />;

export const dailyCutPage = (): ReactNode => <DailyCutScreen />;
export const clientsPage = (): ReactNode => <ClientsScreen />;
export const platformDebtPage = placeholder('OwnerPlatformDebtScreen');
