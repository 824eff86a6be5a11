import type { ReactNode } from 'react';
import { lazyScreen } from '#/routes/lazy_screen';

const OwnerConfigScreen = lazyScreen(() => import('./owner_config_screen'), 'OwnerConfigScreen');

/** The owner's settings page, pushed by the home's card and the side menu's "Configuración". */
export const ownerSettingsPage = (): ReactNode => <OwnerConfigScreen />;
