import type { ReactNode } from 'react';
import { UnderConstructionScreen } from '#/screens/under_construction';

/** The owner's settings page, pushed by the home's card and the side menu's "Configuración". */
export const ownerSettingsPage = (): ReactNode => <UnderConstructionScreen screen="OwnerConfigScreen" route="Configuración" />;
