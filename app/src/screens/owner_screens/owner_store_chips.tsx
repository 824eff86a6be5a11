import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { GlassChip } from '#/core/widgets/glass/glass_chip';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { LocalAdminStoreService } from '#/services/local_admin_store/local_admin_store_service';

/**
 * The stores kept on the phone, read once per screen; `onFirst` gets the
 * first (or none) once they are here, unless the screen was closed meanwhile.
 */
export function useLocalOwnerStores(isShown: () => boolean, onFirst: (first: StoreItemDTO | null) => unknown): readonly StoreItemDTO[] {
  const [stores, setStores] = useState<readonly StoreItemDTO[]>([]);
  useEffect(() => {
    void (async () => {
      const list = await LocalAdminStoreService.instance.getLocalAdminStores();
      if (!isShown()) return;
      setStores(list);
      await onFirst(list[0] ?? null);
    })();
    // One read per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return stores;
}

/** One chip per store, shown only when there is a choice to make. */
export function OwnerStoreChips({
  stores,
  selectedId,
  onChoose,
  'data-testid': testId,
}: {
  stores: readonly StoreItemDTO[];
  selectedId: string | undefined;
  onChoose: (store: StoreItemDTO) => void;
  'data-testid': string;
}) {
  if (stores.length < 2) return null;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', overflowX: 'auto', px: 2, pb: 1 }}>
      {stores.map((s) => (
        <GlassChip key={s.storeId} label={s.name} selected={s.storeId === selectedId} onTap={() => onChoose(s)} />
      ))}
    </Box>
  );
}
