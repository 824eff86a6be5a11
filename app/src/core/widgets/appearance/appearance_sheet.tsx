import { AppBottomSheet, showAppBottomSheet } from '#/core/modales/modal_route';
import { GlassPanel } from '../glass/glass_panel';
import { deferredPart } from '../deferred_part';

// The picker's code is left out of the first download.
const AppearancePicker = deferredPart(() => import('./appearance_picker'), 'AppearancePicker');

function AppearanceSheet() {
  return (
    <AppBottomSheet maxHeight={0.9} label="Apariencia" data-testid="appearance-sheet">
      <GlassPanel radius={{ topLeft: 24, topRight: 24 }} style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <div
          style={{
            overflowY: 'auto',
            padding: '20px 20px 24px',
            paddingBottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <AppearancePicker />
        </div>
      </GlassPanel>
    </AppBottomSheet>
  );
}

/** Opens the appearance sheet over the current screen; completes when it is closed. */
export async function showAppearanceSheet(): Promise<void> {
  await showAppBottomSheet(() => <AppearanceSheet />);
}
