/*
 * Reads the signed-in user's stores once on mounting and keeps them in state, and the buttons are
 * drawn from that list. Each store gets one button that pushes its order desk by route name and
 * one that opens its edit form as a widget. The employees' room button needs no store, so it shows
 * even when the list is empty.
 */
import { Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { appNavigator } from '#/core/navigation/route_context';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { SessionManager } from '#/services/session/session_manager';
import { StoreService } from '#/services/store/store_service';

async function openStoreEdit(store: StoreItemDTO): Promise<void> {
  // Loaded on the press, so the form's module is not pulled in by this file's own imports.
  const { AddStoreScreen } = await import('#/screens/owner_screens/add_store_screen');
  await appNavigator().push(() => <AddStoreScreen store={store} />);
}

/**
 * Development builds only, until the owner's home exists: opens each
 * store's order desk and the owner's room by route name.
 */
export function OwnerDevLinks() {
  const [stores, setStores] = useState<readonly StoreItemDTO[]>([]);
  useEffect(() => {
    // Cleared by the cleanup below, so a slow read that ends after unmounting does not set state.
    let shown = true;
    void (async () => {
      const userId = await SessionManager.instance.getEffectiveUserId();
      if (!userId) return;
      // A failed read counts as no stores.
      const list = await new StoreService().fetchLocalStores(userId).catch(() => []);
      if (shown) setStores(list);
    })();
    return () => {
      shown = false;
    };
  }, []);
  return (
    <Box data-testid="owner-dev-links" sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 4, pb: 4 }}>
      {stores.map((s) => (
        <Button key={s.storeId} variant="outlined" onClick={() => void appNavigator().pushNamed('/orders_owner_screen', { storeId: s.storeId, storeName: s.name })}>
          Pedidos · {s.name}
        </Button>
      ))}
      {/* The store form in edit mode, until the owner's catalogue opens it. */}
      {stores.map((s) => (
        <Button key={`edit-${s.storeId}`} variant="outlined" onClick={() => void openStoreEdit(s)}>
          Editar · {s.name}
        </Button>
      ))}
      <Button variant="outlined" onClick={() => void appNavigator().pushNamed('/owner_room_screen')}>
        Sala de empleados
      </Button>
    </Box>
  );
}
