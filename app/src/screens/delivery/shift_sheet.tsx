/*
 * Asks the driver how he works today: the transport, which vehicle, and whether he carries a
 * terminal and change. His vehicles are loaded once the sheet is open, and one fitting the
 * transport is preselected whenever none is selected. A tap on a vehicle depends on its review
 * state: it selects it, offers a reminder to support, or opens the correction of a rejected one.
 * The start button's label and availability are worked out from the vehicles, transport and
 * selection on every draw. The sheet closes with the full choice, with the wish to add a vehicle,
 * or with nothing.
 */
import { Box, Button, Chip, CircularProgress, Stack, Switch, Typography } from '@mui/material';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import { useEffect, useState } from 'react';
import { showConfirmationModal } from '#/core/modales/confirmation_modal';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import type { Vehicle } from '#/models/pool_models';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { preselectedVehicle, reviewStateOf, startButton, TRANSPORTS, type TransportLabel, transportLabel, vehiclesOf, needsVehicle } from './lobby_rules';
import type { ShiftChoice } from './lobby_road';
import { LOBBY_TEXTS as T } from './lobby_texts';
import { TransportIcon } from './transport_icon';
import { showVehicleCorrection } from './vehicle_correction';
import { tellSupport } from './vehicle_support';

/**
 * Means "on" or "go" in this sheet: the switches, their row borders and the start button.
 */
const GREEN = '#10B981';
const BLUE = '#1A74C7';
const RED = '#EF4444';
const AMBER = '#F59E0B';

// The chosen transport's blue, deeper on the light palette and lighter on the dark, so its label stays legible.
const chosenBlue = () => (Tone.dark ? '#7DB8F0' : '#1560A8');

/** One transport chip, 70 high with its icon above its label; the chosen one has a thicker blue border, a blue tint and a bold blue label. */
const transportChipSx = (chosen: boolean) => ({
  flex: 1,
  height: 70,
  borderRadius: 2,
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 0.5,
  border: chosen ? `2px solid ${chosenBlue()}` : '1px solid rgba(127,127,127,0.5)',
  bgcolor: chosen ? 'rgba(26,116,199,0.12)' : 'transparent',
  color: chosen ? chosenBlue() : css(Tone.ink),
  fontWeight: chosen ? 700 : 500,
  '& .MuiChip-icon': { m: 0, color: 'inherit' },
  '& .MuiChip-label': { px: 0.5 },
  '&&:hover': { bgcolor: chosen ? 'rgba(26,116,199,0.18)' : 'rgba(127,127,127,0.08)' },
});

/** A vehicle in review: a reminder to support instead of a selection. */
async function remindReview(v: Vehicle): Promise<void> {
  // Nothing is selected here: the vehicle stays blocked whether the driver confirms or cancels.
  await showConfirmationModal(
    {
      title: T.inReviewTitle,
      message: T.inReviewText,
      confirmText: T.remind,
      cancelText: T.cancel,
      // Support is written to only on confirming. The message names the plate, or the "no plate"
      // text when the vehicle has none.
      onConfirm: () => tellSupport(T.inReviewMessage(v.licensePlate ?? T.noPlate)),
    },
    { dismissible: false },
  );
}

/** One of the driver's vehicles; a blocked one (in review, rejected) is dimmed and marked in its corner. */
function VehicleCard({ vehicle, selected, tall, onTap }: { vehicle: Vehicle; selected: boolean; tall: boolean; onTap: () => void }) {
  const state = reviewStateOf(vehicle);
  // Only a rejected vehicle shows notes. Missing notes and notes of spaces alone both become an
  // empty string, which hides the notes together with the hint to tap.
  const notes = state === 'rejected' ? (vehicle.verificationNotes ?? '').trim() : '';
  // Blocked only dims the card. It stays tappable on purpose of the flow, because the tap leads to
  // the reminder or the correction.
  const blocked = state !== 'approved';
  return (
    <Button
      data-testid="vehicle-card"
      data-state={state}
      aria-pressed={selected}
      variant="outlined"
      onClick={onTap}
      sx={{
        position: 'relative',
        flex: '0 0 140px',
        width: 140,
        height: tall ? 130 : 110,
        flexDirection: 'column',
        textTransform: 'none',
        gap: 0.25,
        color: css(Tone.ink),
        opacity: blocked ? 0.6 : 1,
        borderWidth: selected ? 2 : 1,
        borderColor: selected ? BLUE : 'rgba(127,127,127,0.5)',
        bgcolor: selected ? 'rgba(26,116,199,0.12)' : 'transparent',
      }}
    >
      {state === 'rejected' ? (
        <ErrorRounded aria-label="Rechazado" sx={{ position: 'absolute', top: 4, right: 4, color: RED, fontSize: 18 }} />
      ) : state === 'inReview' ? (
        <LockClockRounded aria-label="En revisión" sx={{ position: 'absolute', top: 4, right: 4, color: AMBER, fontSize: 18 }} />
      ) : null}
      <TransportIcon label={transportLabel(vehicle.type)} sx={{ fontSize: state === 'rejected' ? 22 : 28 }} />
      <span style={{ fontWeight: 700 }}>{vehicle.licensePlate ?? T.noPlate}</span>
      <span style={{ fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
        {`${vehicle.brand ?? ''} ${vehicle.model ?? ''}`.trim()}
      </span>
      {notes ? (
        <>
          <span
            data-testid="rejection-notes"
            style={{ fontSize: 11, color: RED, background: 'rgba(239,68,68,0.12)', borderRadius: 4, padding: '0 4px', maxWidth: '100%', overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
          >
            {notes}
          </span>
          <span style={{ fontSize: 11, color: AMBER }}>{T.tapToFix}</span>
        </>
      ) : null}
    </Button>
  );
}

/** The shift sheet: how the driver works today. Answers his choice, or nothing when he closed it. */
function ShiftSheet({ userId }: { userId: string }) {
  // One close function serves three endings: the choice object, the word "addVehicle", or no value
  // after a vehicle was corrected.
  const close = useCloseOverlay<ShiftAnswer>();
  const [transport, setTransport] = useState<TransportLabel>('Moto');
  // The vehicle's id, not the vehicle itself; null means none is selected and lets the effect
  // below pick one.
  const [selected, setSelected] = useState<string | null>(null);
  const [terminal, setTerminal] = useState(false);
  // On by default, unlike the terminal, matching what the orders sheet assumes when nothing is
  // stored.
  const [cash, setCash] = useState(true);
  // Null means still loading and shows the spinner; an empty list means loaded with no vehicles
  // and shows the notice instead.
  const [vehicles, setVehicles] = useState<Vehicle[] | null>(null);

  // Loaded once per opening.
  useEffect(() => {
    // Goes false when the sheet closes or the user changes, so a slow answer arriving afterwards
    // is dropped instead of being written into the wrong state.
    let live = true;
    void PoolDeliveryService.instance.getDriverVehicles(userId).then((list) => {
      if (live) setVehicles(list);
    });
    return () => {
      live = false;
    };
  }, [userId]);

  useEffect(() => {
    // Runs only while nothing is selected, so it does not override the driver's own tap. When no
    // vehicle fits, null is set again; the state is unchanged, so the effect does not loop.
    if (vehicles && selected === null) setSelected(preselectedVehicle(vehicles, transport)?.vehicleId ?? null);
  }, [vehicles, transport, selected]);

  // Treats loading as an empty list, so the lines below can work before the vehicles arrive.
  const list = vehicles ?? [];
  const ofTransport = vehiclesOf(list, transport);
  // Gets the full list, not the filtered one, together with the transport and selection; the
  // button below takes both its label and its enabled state from this one result.
  const button = startButton(list, transport, selected);
  // One rejected vehicle makes every card in the row 130 high instead of 110, leaving room for its
  // notes while the cards stay level.
  const anyRejected = ofTransport.some((v) => reviewStateOf(v) === 'rejected');

  // Approved and in review are handled first, so whatever remains goes to the correction. Only an
  // approved vehicle can become selected by a tap.
  const tapVehicle = async (v: Vehicle) => {
    const state = reviewStateOf(v);
    if (state === 'approved') return setSelected(v.vehicleId);
    if (state === 'inReview') return remindReview(v);
    // Sent back to review: the driver reopens the sheet from the lobby, where it shows in review.
    if (await showVehicleCorrection(v, userId)) close();
  };

  return (
    <AppBottomSheet label={T.shiftTitle} data-testid="shift-sheet" background={css(Tone.bg)} radius={24}>
      <Stack spacing={2} sx={{ p: 3, color: css(Tone.ink) }}>
        <Box>
          <Typography variant="h6" component="h2" style={{ fontWeight: 700 }}>
            {T.shiftTitle}
          </Typography>
          <Typography>{T.shiftQuestion}</Typography>
        </Box>
        <Typography style={{ fontWeight: 600 }}>{T.transport}</Typography>
        <Stack direction="row" spacing={1} role="radiogroup" aria-label={T.transport}>
          {TRANSPORTS.map((t) => (
            <Chip
              key={t.label}
              label={t.label}
              icon={<TransportIcon label={t.label} />}
              role="radio"
              aria-checked={transport === t.label}
              onClick={() => {
                setTransport(t.label);
                // Must accompany the transport change: the preselecting effect acts only on null,
                // so without this a motorcycle's id would stay selected after switching to another
                // transport. Tapping the current transport again also returns to the preselected
                // vehicle.
                setSelected(null);
              }}
              sx={transportChipSx(transport === t.label)}
            />
          ))}
        </Stack>
        {needsVehicle(transport) ? (
          <Box>
            <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography style={{ fontWeight: 600 }}>{T.vehicleToUse}</Typography>
              <Button onClick={() => close('addVehicle')} sx={{ minHeight: 48 }}>
                Agregar
              </Button>
            </Stack>
            {vehicles === null ? (
              <CircularProgress aria-label="Cargando vehículos" />
            ) : ofTransport.length === 0 ? (
              <Typography data-testid="no-vehicles" sx={{ border: '1px solid #F59E0B', borderRadius: 2, p: 1.5 }}>
                {T.noVehiclesOf(transport)}
              </Typography>
            ) : (
              <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', py: 1 }}>
                {ofTransport.map((v) => (
                  <VehicleCard
                    key={v.vehicleId}
                    vehicle={v}
                    selected={selected === v.vehicleId}
                    tall={anyRejected}
                    onTap={() => void tapVehicle(v)}
                  />
                ))}
              </Stack>
            )}
          </Box>
        ) : null}
        <ToggleRow label={T.carriesTerminal} hint={T.carriesTerminalHint} value={terminal} onChange={setTerminal} />
        <ToggleRow label={T.carriesCash} hint={T.carriesCashHint} value={cash} onChange={setCash} />
        <Button
          variant="contained"
          disabled={!button.enabled}
          onClick={() => {
            // Looked up by id at the moment of the tap; it is undefined when nothing is selected.
            const vehicle = list.find((v) => v.vehicleId === selected);
            // The vehicle's own type wins over the chip: its code is turned back into a label,
            // falling back to the chosen transport when no code matches. A transport that needs no
            // vehicle answers with its own label and a null vehicle id, even if an id were still
            // held.
            close({
              vehicleType: needsVehicle(transport) && vehicle ? TRANSPORTS.find((t) => t.code === vehicle.type)?.label ?? transport : transport,
              carriesTerminal: terminal,
              carriesCashChange: cash,
              selectedVehicleId: needsVehicle(transport) ? selected : null,
            });
          }}
          sx={{ height: 56, bgcolor: GREEN, color: '#021526', fontWeight: 800 }}
        >
          {button.label}
        </Button>
      </Stack>
    </AppBottomSheet>
  );
}

/**
 * Holds no state of its own: the value comes from the sheet and each change goes straight back to
 * it, so the switch and the border cannot disagree.
 */
function ToggleRow({ label, hint, value, onChange }: { label: string; hint: string; value: boolean; onChange: (v: boolean) => void }) {
  // The border is always one pixel wide and merely turns transparent when off, so switching does
  // not shift the layout. The label is repeated on the input because the visible text is not tied
  // to it.
  return (
    <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', border: `1px solid ${value ? GREEN : 'transparent'}`, borderRadius: 2, p: 1 }}>
      <Box>
        <Typography style={{ fontWeight: 600 }}>{label}</Typography>
        <Typography variant="body2">{hint}</Typography>
      </Box>
      <Switch
        checked={value}
        onChange={(_e, v) => onChange(v)}
        slotProps={{ input: { 'aria-label': label } }}
        // A 48 px touch target: the thumb's tap area and the row both grow to it.
        // Green when on, as the row's border: one colour for "carried" in the whole sheet.
        sx={{
          height: 48,
          p: '17px 12px',
          '& .MuiSwitch-switchBase': { p: '14px 9px' },
          '& .MuiSwitch-switchBase.Mui-checked': { color: GREEN },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: GREEN, opacity: 0.5 },
        }}
      />
    </Stack>
  );
}

/** The driver's choice, the wish to register a vehicle first, or nothing when he closed the sheet. */
export type ShiftAnswer = ShiftChoice | 'addVehicle';

/**
 * The user id decides whose vehicles are loaded and is also handed to the correction of a rejected
 * one.
 */
export const showShiftSheet = (userId: string) => showAppBottomSheet<ShiftAnswer>(() => <ShiftSheet userId={userId} />);
