/*
 * Draws the owner's fleet hub, whose tiles lead to the invitation code, the driver pool and the
 * delivery audit. Each tile takes the same path: openForStore asks pickStore for a store, then
 * pushes the screen built for it. No chosen store is remembered between taps. Since finding a
 * store can wait on storage, the network or the owner's choice, isShown travels along the path and
 * is asked again after the waits.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, ButtonBase, IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { KitColors } from '#/core/widgets/colors';
import { GlassBackdrop, GlassPanel } from '#/core/widgets/glass';
import { ActionTile } from '#/core/widgets/pieces/action_tile';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { DriverWorkHistoryScreen } from '#/screens/delivery_screen/wallet/driver_work_history_screen';
import { showSnack } from '#/screens/delivery_screen/wallet/wallet_pieces';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { LocalAdminStoreService } from '#/services/local_admin_store/local_admin_store_service';
import { SessionManager } from '#/services/session/session_manager';
import { StoreService } from '#/services/store/store_service';
import { StoreInviteCodeScreen } from '../store_invite_code_screen';
import { DriverPoolListScreen } from './driver_pool_list_screen';

export const NO_STORE = 'Error: no se pudo obtener tu tienda.';

/** A chosen store as the hub hands it on. */
export interface StorePair {
  id: string;
  name: string;
}

/**
 * Cuts the stored record down to the two fields the tiles' screens are built from, both for a lone
 * store and for a chosen row.
 */
const pairOf = (s: StoreItemDTO): StorePair => ({ id: s.storeId, name: s.name });

/**
 * Tapping a row closes the sheet with that store's pair, which is the value pickStore is waiting
 * for. The type given to useCloseOverlay must therefore match the one given to showAppBottomSheet
 * there.
 */
function StoreChoice({ stores }: { stores: readonly StoreItemDTO[] }) {
  const close = useCloseOverlay<StorePair>();
  return (
    <AppBottomSheet background="transparent" label="Elige la tienda" data-testid="store-choice">
      <GlassPanel radius={{ topLeft: 24, topRight: 24 }} style={{ padding: 16, color: css(Tone.ink) }}>
        <Box component="h2" sx={{ m: 0, mb: 1, fontSize: 18, fontWeight: 800 }}>
          Elige la tienda
        </Box>
        {stores.map((s) => (
          <ButtonBase
            key={s.storeId}
            data-testid="store-choice-row"
            onClick={() => close(pairOf(s))}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: '12px', minHeight: 48 }}
          >
            <StorefrontRounded />
            <Box component="span" sx={{ fontSize: 16 }}>
              {s.name}
            </Box>
          </ButtonBase>
        ))}
      </GlassPanel>
    </AppBottomSheet>
  );
}

/**
 * The owner's stores kept on the phone. A phone that has none yet (the owner
 * never opened "Mis tiendas" on it) brings them from the server once, so the
 * hub does not tell an owner with stores that he has none.
 */
async function ownerStores(): Promise<readonly StoreItemDTO[]> {
  const kept = await LocalAdminStoreService.instance.getLocalAdminStores();
  // One kept store is enough to skip the server, so the list is not compared with the server's
  // here.
  if (kept.length > 0) return kept;
  try {
    const { userId } = await SessionManager.instance.getSession();
    // The await matters: returning the bare promise would leave the try block before it settled,
    // and a failed fetch would escape the catch below. Without a userId there is nobody to ask
    // for, so the list is empty and no request is made.
    return userId ? await new StoreService().fetchLocalStores(userId) : [];
  } catch {
    // A failed session read or fetch looks the same to the caller as an owner without stores.
    // Nothing is stored here, so the next tap tries again.
    return [];
  }
}

/**
 * Which of the owner's stores a tile is about, settled afresh at every tap:
 * the only one at once, a choice among several, none without stores or when
 * the choice is dismissed (or the hub was left meanwhile).
 */
export async function pickStore(isShown: () => boolean): Promise<StorePair | null> {
  const stores = await ownerStores();
  if (stores.length === 0) return null;
  if (stores.length === 1) return pairOf(stores[0]!);
  // ownerStores may have taken a while, so this keeps the sheet from opening over another screen.
  // The single-store case above opens nothing and leaves the check to openForStore.
  if (!isShown()) return null;
  // A sheet closed without a choice yields no pair; the fallback turns undefined into null, so
  // callers have one value to test for.
  return (await showAppBottomSheet<StorePair>(() => <StoreChoice stores={stores} />)) ?? null;
}

export async function openForStore(isShown: () => boolean, build: (store: StorePair) => ReactNode): Promise<void> {
  const store = await pickStore(isShown);
  // Comes before the null test on purpose: pickStore also gives null when the hub was left, and an
  // owner who has moved on should see neither a message nor a new screen.
  if (!isShown()) return;
  if (!store) return showSnack(NO_STORE, 'error');
  // The store is settled by now, so the screen's builder receives a definite pair and needs no
  // null handling of its own.
  void appNavigator().push(() => build(store));
}

/** "Mi flotilla": the owner's way to his drivers: the invitation code, the pool and the store's delivery audit. */
export function OwnerFlotillaScreen() {
  const isShown = useIsShown();
  // Works in two steps: the outer call runs on render and only keeps the builder, while the
  // returned function runs on tap. Looking up the store in the outer step would do it at every
  // render, before any tile was touched.
  const open = (build: (store: StorePair) => ReactNode) => () => void openForStore(isShown, build);
  return (
    <GlassBackdrop data-testid="screen-OwnerFlotillaScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ height: 56, display: 'grid', placeItems: 'center', position: 'relative', color: css(Tone.ink) }}>
        <IconButton aria-label="Atrás" data-testid="back-button" onClick={() => appNavigator().pop()} sx={{ position: 'absolute', left: 8, color: css(Tone.ink) }}>
          <ArrowBackRounded />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          Mi flotilla
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, color: css(Tone.ink) }}>
        <Box sx={{ fontWeight: 700, fontSize: 15 }}>Tus repartidores</Box>
        <ActionTile
          icon={QrCode2Rounded}
          title="Añadir repartidor"
          subtitle="Muestra el código para que se una a tu tienda"
          color={KitColors.violet}
          onTap={open((s) => <StoreInviteCodeScreen storeId={s.id} />)}
        />
        <ActionTile
          icon={GroupsRounded}
          title="Administrar flotilla"
          subtitle="Pilotos guardados, sueldos y saldos"
          color={KitColors.green}
          onTap={open((s) => <DriverPoolListScreen storeId={s.id} />)}
        />
        <ActionTile
          icon={HistoryRounded}
          title="Auditoría de entregas"
          subtitle="Historial de la tienda, repartidor por repartidor"
          color={KitColors.blue}
          onTap={open((s) => <DriverWorkHistoryScreen driverId="" storeId={s.id} storeName={s.name} isStoreAudit />)}
        />
      </Box>
    </GlassBackdrop>
  );
}
