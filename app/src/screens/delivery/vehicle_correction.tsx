/*
 * Lets a driver repair a rejected vehicle on a bottom sheet that shows the reason, the photos and
 * the data he uploaded. The fields start from the stored vehicle, while new photos start as null
 * and are kept apart from the stored ones. Sending first checks that something differs, then
 * builds the request with the rules module, and closes the sheet with true only after the service
 * reports no failure. Both picking and sending wait on outside work, so they check that the sheet
 * is still shown before they touch its state.
 */
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import BrokenImageRounded from '@mui/icons-material/BrokenImageRounded';
import { Box, Button, ButtonBase, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { useFileUrl } from '#/core/widgets/use_file_url';
import type { Vehicle } from '#/models/pool_models';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { SessionGuard } from '#/services/session/session_guard';
import { CORRECTION_TEXTS as T, correctionFieldsOf, type CorrectionFields, hasCorrections, resubmission } from './vehicle_correction_rules';
import { photoAddress, pickVehiclePhoto, tellSupport } from './vehicle_support';

const GREEN = '#10B981';
/**
 * The reason box fills with this same red at 12% opacity, written there as rgba(239,68,68,0.12); a
 * new colour has to be changed in both places.
 */
const RED = '#EF4444';

/**
 * Goes through the app-wide scaffold key, not the sheet, so a message can still appear once the
 * sheet is closing. With no current scaffold state the message is dropped silently.
 */
const snack = (message: string, color: number) =>
  SessionGuard.scaffoldKey.currentState?.showSnackBar({ message, backgroundColor: color, durationMs: 4000 });

/** One photo of the vehicle: the new one when taken, else what was uploaded; a tap replaces it. */
function PhotoTile({ label, stored, fresh, onTap, testId }: { label: string; stored: string | null; fresh: string | null; onTap: () => void; testId: string }) {
  const freshUrl = useFileUrl(fresh);
  // Set when the stored picture fails to load and not reset afterwards. A new photo still shows,
  // because its address is tested before this flag.
  const [broken, setBroken] = useState(false);
  const icon = { fontSize: 36, color: css(Tone.ink), opacity: 0.6 };
  // The picture follows freshUrl but the caption follows the path itself, so "Foto nueva lista"
  // can appear before the new picture has an address to draw.
  return (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="body2" style={{ fontWeight: 600 }}>
        {label}
      </Typography>
      <ButtonBase
        onClick={onTap}
        aria-label={label}
        sx={{ width: '100%', height: 88, mt: 0.5, borderRadius: 3, overflow: 'hidden', bgcolor: 'rgba(127,127,127,0.15)' }}
      >
        {freshUrl ? (
          <img src={freshUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        ) : !stored ? (
          <AddAPhotoRounded sx={icon} />
        ) : broken ? (
          <BrokenImageRounded sx={icon} />
        ) : (
          <img src={stored} alt="" width={400} onError={() => setBroken(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        )}
      </ButtonBase>
      <Typography variant="caption" sx={{ color: fresh ? GREEN : css(Tone.ink) }}>
        {fresh ? T.newPhotoReady : T.tapToChange}
      </Typography>
    </Box>
  );
}

function VehicleCorrection({ vehicle, driverId }: { vehicle: Vehicle; driverId: string }) {
  const close = useCloseOverlay<boolean>();
  const isShown = useIsShown();
  // The initializer runs on the first render only, so a later change of the vehicle prop does not
  // overwrite what the driver has typed.
  const [fields, setFields] = useState<CorrectionFields>(() => correctionFieldsOf(vehicle));
  const [card, setCard] = useState<string | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Missing or blank notes both become an empty string, which selects the generic reason below.
  const reason = (vehicle.verificationNotes ?? '').trim();

  // A plain function that returns an element, not a component: a component defined inside the
  // render would be a new type each time, and its input would remount and lose focus while typing.
  // The capitalize value only hints to the on-screen keyboard; the plate is put in capitals by
  // resubmission.
  const field = (key: keyof CorrectionFields, label: string, capitalize: 'characters' | 'words') => (
    <TextField
      label={label}
      value={fields[key]}
      onChange={(e) => setFields((f) => ({ ...f, [key]: e.target.value }))}
      slotProps={{ htmlInput: { autoCapitalize: capitalize } }}
      sx={{ flex: 1 }}
    />
  );
  const replace = async (set: (path: string) => void) => {
    const picked = await pickVehiclePhoto();
    // A cancelled pick returns null and keeps the photo chosen before. The driver may also have
    // left the sheet while the camera or gallery was open.
    if (picked && isShown()) set(picked);
  };

  const send = async () => {
    const photos = { card, photo };
    // Tested before the button is disabled, so an early return leaves it usable. A plate changed
    // from "ABC1" to "ABC1 " counts as unchanged, while "abc1" counts as a correction.
    if (!hasCorrections(vehicle, fields, photos)) return void snack(T.nothingChanged, SnackColors.error);
    setSending(true);
    // Null means success; any other answer is the text shown to the driver.
    const failure = await PoolDeliveryService.instance.resubmitVehicle(vehicle.vehicleId, driverId, resubmission(fields, photos));
    // If the sheet went away during the request, the rest is skipped whatever the outcome: no
    // notice, no closing and no support chat.
    if (!isShown()) return;
    // Enabled again before the failure is examined, so the driver can retry with his fields and
    // photos intact.
    setSending(false);
    if (failure !== null) return void snack(failure, SnackColors.error);
    // The true passed here becomes the answer of showVehicleCorrection. The support chat comes
    // last because it leads out of the app, and it is not awaited, so failing to open it does not
    // undo the correction.
    close(true);
    snack(T.resent, SnackColors.success);
    tellSupport(T.supportMessage(fields.plate));
  };

  return (
    <AppBottomSheet label={T.title} data-testid="vehicle-correction" background={css(Tone.bg)} radius={24}>
      <Stack spacing={2} sx={{ p: 3, color: css(Tone.ink) }}>
        <Typography component="h2" variant="h6" style={{ fontWeight: 700 }}>
          {T.title}
        </Typography>
        <Box data-testid="rejection-reason" sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${RED}`, bgcolor: 'rgba(239,68,68,0.12)' }}>
          <Typography>{reason ? T.reason(reason) : T.genericReason}</Typography>
        </Box>
        <Typography variant="body2">{T.hint}</Typography>
        <Stack direction="row" spacing={1.5}>
          <PhotoTile testId="correction-card" label={T.card} stored={photoAddress(vehicle.circulationCardUrl)} fresh={card} onTap={() => void replace(setCard)} />
          <PhotoTile testId="correction-photo" label={T.photo} stored={photoAddress(vehicle.photoUrl)} fresh={photo} onTap={() => void replace(setPhoto)} />
        </Stack>
        {field('plate', T.plate, 'characters')}
        <Stack direction="row" spacing={1}>
          {field('brand', T.brand, 'words')}
          {field('model', T.model, 'words')}
        </Stack>
        {field('color', T.color, 'words')}
        <Button variant="contained" disabled={sending} onClick={() => void send()} sx={{ height: 56, fontWeight: 800, bgcolor: GREEN, color: '#021526' }}>
          {sending ? T.sending : T.send}
        </Button>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {T.notNow}
        </Button>
      </Stack>
    </AppBottomSheet>
  );
}

/** Opens the correction of a rejected vehicle; answers whether it went back to review. */
export async function showVehicleCorrection(vehicle: Vehicle, driverId: string): Promise<boolean> {
  // Comparing with true turns "Ahora no", and a sheet that closes without a value, into false.
  return (await showAppBottomSheet<boolean>(() => <VehicleCorrection vehicle={vehicle} driverId={driverId} />)) === true;
}
