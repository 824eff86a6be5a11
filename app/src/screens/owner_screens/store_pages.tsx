import type { ReactNode } from 'react';
import { UnderConstructionScreen } from '#/screens/under_construction';

/** A store's QR card, pushed as a page with the store's name and folio. */
export const storeQrPage = (_name: string, _folio: string) => (): ReactNode => (
  <UnderConstructionScreen screen="StoreQrShareScreen" route="StoreQrShareScreen" />
);

/** A store's fleet invitation code, pushed as a page with the store's id. */
export const storeInvitePage = (_storeId: string) => (): ReactNode => (
  <UnderConstructionScreen screen="StoreInviteCodeScreen" route="StoreInviteCodeScreen" />
);
