/*
 * Registers a new vehicle for a driver from a bottom sheet with a type, a plate, optional details
 * and two required photos. Submitting validates in a fixed order, sends everything in one insert
 * call, and uses the returned id to offer a message to support. The sheet stays open beneath that
 * question and closes with true once it is answered, whichever way. State changes that follow a
 * wait are guarded by a check that the form is still shown.
 */
import { Box, Button, CircularProgress, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { showConfirmationModal } from '#/core/modales/confirmation_modal';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { SessionGuard } from '#/services/session/session_guard';
import { PhotoSelectorWidget } from '#/widgets/photo_selector';
import { pickVehiclePhoto, tellSupport } from './vehicle_support';

export const VEHICLE_FORM_TEXTS = {
  title: 'Registrar Nuevo Vehículo',
  type: 'Tipo de Vehículo',
  plate: 'Placa',
  required: 'Requerido',
  brand: 'Marca',
  model: 'Modelo',
  color: 'Color',
  card: 'Tarjeta de Circulación',
  photo: 'Foto del Vehículo',
  photoHint: 'Completa y de lado, que se vea la placa.',
  submit: 'REGISTRAR',
  noCard: 'Falta la foto de la tarjeta de circulación.',
  noPhoto: 'Falta la foto del vehículo. Tómala completa y de lado, que se vea la placa.',
  failed: 'Error al registrar vehículo',
  registered: 'Tu vehículo fue registrado y está en proceso de verificación (3-4 días hábiles).',
  notifyTitle: 'Notificar a Soporte',
  notifyText: '¿Deseas enviar un WhatsApp al Administrador para acelerar la validación del vehículo?',
  skip: 'Omitir',
  notify: 'Sí, avisar',
  notifyMessage: (plate: string, id: string) => `Hola Admin, acabo de registrar un vehículo nuevo (Placa: ${plate}). ¿Podrías validarlo? ID: ${id}`,
} as const;
const T = VEHICLE_FORM_TEXTS;

/**
 * The code is what insertVehicle receives; the label is only what the menu shows.
 */
const TYPES = [
  { code: 'MOTORCYCLE', label: 'Motocicleta' },
  { code: 'CAR', label: 'Automóvil' },
] as const;

/**
 * Without a current scaffold state the call does nothing, so the message is lost but the form goes
 * on.
 */
const snack = (message: string, color: number) =>
  SessionGuard.scaffoldKey.currentState?.showSnackBar({ message, backgroundColor: color, durationMs: 4000 });

/** A blank field is not sent at all. */
const given = (v: string) => (v.trim() === '' ? undefined : v.trim());

function VehicleForm({ driverId }: { driverId: string }) {
  const close = useCloseOverlay<boolean>();
  const isShown = useIsShown();
  // Has to be one of the codes in TYPES, or the select starts with a value that matches no menu
  // item.
  const [type, setType] = useState<string>('MOTORCYCLE');
  const [plate, setPlate] = useState('');
  // Changes only on submit: typing a plate leaves the red mark in place until the next attempt.
  const [plateError, setPlateError] = useState(false);
  const [brand, setBrand] = useState('');
  const [model, setModel] = useState('');
  const [color, setColor] = useState('');
  const [card, setCard] = useState<string | null>(null);
  const [photo, setPhoto] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);

  // Serves both photo slots; the caller passes the setter of the slot that was tapped.
  const pick = async (set: (path: string) => void) => {
    const picked = await pickVehiclePhoto();
    // Null from a cancelled or failed pick keeps the earlier photo, and a form closed in the
    // meantime is left alone.
    if (picked && isShown()) set(picked);
  };

  // Reports one problem at a time, in the order plate, card, vehicle photo. With all three
  // missing, the driver sees only the plate error on the first try.
  const submit = async () => {
    if (plate.trim() === '') {
      setPlateError(true);
      return;
    }
    // Cleared before the photo checks, so a corrected plate loses its mark even when a photo is
    // still missing.
    setPlateError(false);
    if (!card) return void snack(T.noCard, SnackColors.error);
    if (!photo) return void snack(T.noPhoto, SnackColors.error);
    // Disables the button while the request runs, so a second tap does not register the vehicle
    // twice.
    setSubmitting(true);
    // Answers with the new vehicle's id, or an empty value on failure. The plate is trimmed but
    // keeps its letter case, and a brand of "  " goes out as undefined.
    const id = await PoolDeliveryService.instance.insertVehicle(driverId, type, {
      licensePlate: plate.trim(),
      brand: given(brand),
      model: given(model),
      color: given(color),
      circulationCardPath: card,
      vehiclePhotoPath: photo,
    });
    if (!isShown()) return;
    setSubmitting(false);
    // The form keeps its fields and photos here, so the driver can press the button again without
    // retaking anything.
    if (!id) return void snack(T.failed, SnackColors.error);
    // Shown before the question because the vehicle is already registered, whatever the driver
    // answers about support.
    snack(T.registered, SnackColors.success);
    // The wait lasts until the driver chooses. As the dialog is not dismissible, he has to take
    // one of its two buttons.
    await showConfirmationModal(
      {
        title: T.notifyTitle,
        message: T.notifyText,
        confirmText: T.notify,
        cancelText: T.skip,
        // Runs only on "Sí, avisar". It uses the trimmed plate, so the message matches what was
        // sent to the service.
        onConfirm: () => tellSupport(T.notifyMessage(plate.trim(), id)),
      },
      { dismissible: false },
    );
    // The form may have gone while the question was open, and then there is nothing left to close.
    if (isShown()) close(true);
  };

  // The plate's helper text is a single space when there is no error, which keeps its line
  // reserved so the fields below do not jump when "Requerido" appears.
  return (
    <AppBottomSheet label={T.title} data-testid="vehicle-form" background={css(Tone.bg)} radius={24}>
      <Stack spacing={2} sx={{ p: 3, color: css(Tone.ink) }}>
        <Typography component="h2" variant="h6" style={{ fontWeight: 700 }}>
          {T.title}
        </Typography>
        <TextField select label={T.type} value={type} onChange={(e) => setType(e.target.value)}>
          {TYPES.map((t) => (
            <MenuItem key={t.code} value={t.code}>
              {t.label}
            </MenuItem>
          ))}
        </TextField>
        <TextField label={T.plate} required value={plate} onChange={(e) => setPlate(e.target.value)} error={plateError} helperText={plateError ? T.required : ' '} />
        <Stack direction="row" spacing={1}>
          <TextField label={T.brand} value={brand} onChange={(e) => setBrand(e.target.value)} sx={{ flex: 1 }} />
          <TextField label={T.model} value={model} onChange={(e) => setModel(e.target.value)} sx={{ flex: 1 }} />
        </Stack>
        <TextField label={T.color} value={color} onChange={(e) => setColor(e.target.value)} />
        <Stack direction="row" spacing={2} sx={{ justifyContent: 'space-around' }}>
          <Box data-testid="photo-card">
            <PhotoSelectorWidget label={T.card} file={card} onTap={() => void pick(setCard)} isDocument />
          </Box>
          <Box data-testid="photo-vehicle">
            <PhotoSelectorWidget label={T.photo} file={photo} onTap={() => void pick(setPhoto)} isDocument />
            <Typography variant="caption">{T.photoHint}</Typography>
          </Box>
        </Stack>
        <Button variant="contained" disabled={submitting} onClick={() => void submit()} sx={{ height: 56, fontWeight: 800 }}>
          {submitting ? <CircularProgress size={24} aria-label="Registrando" /> : T.submit}
        </Button>
      </Stack>
    </AppBottomSheet>
  );
}

/** Opens the vehicle form; answers whether a vehicle was registered. */
export const showVehicleForm = (driverId: string) => showAppBottomSheet<boolean>(() => <VehicleForm driverId={driverId} />);
