import type { ReactNode } from 'react';
import { StoreInviteCodeScreen } from './store_invite_code_screen';
import { StoreQrShareScreen } from './store_qr_share_screen';

/** A store's QR card, pushed as a page with the store's name and folio. */
export const storeQrPage = (name: string, folio: string) => (): ReactNode => <StoreQrShareScreen name={name} folio={folio} />;

/** A store's fleet invitation code, pushed as a page with the store's id. */
export const storeInvitePage = (storeId: string) => (): ReactNode => <StoreInviteCodeScreen storeId={storeId} />;
