import type { ReactNode } from 'react';
import { UnderConstructionScreen } from '#/screens/under_construction';
import { StoreInviteCodeScreen } from './store_invite_code_screen';

/** A store's QR card, pushed as a page with the store's name and folio. */
export const storeQrPage = (_name: string, _folio: string) => (): ReactNode => (
  <UnderConstructionScreen screen="StoreQrShareScreen" route="StoreQrShareScreen" />
);

/** A store's fleet invitation code, pushed as a page with the store's id. */
export const storeInvitePage = (storeId: string) => (): ReactNode => <StoreInviteCodeScreen storeId={storeId} />;
