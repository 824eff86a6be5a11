import { Box, Button, Chip, CircularProgress, Stack, Switch, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppBottomSheet, showAppBottomSheet, useCloseOverlay } from '#/core/modales/modal_route';
import type { Vehicle } from '#/models/pool_models';
import { PoolDeliveryService } from '#/services/pool_delivery_service';
import { preselectedVehicle, reviewStateOf, startButton, TRANSPORTS, type TransportLabel, vehiclesOf, needsVehicle } from './lobby_rules';
import type { ShiftChoice } from './lobby_road';
import { LOBBY_TEXTS as T } from './lobby_texts';

const GREEN = '#10B981';

/** The shift sheet: how the driver works today. Answers his choice, or nothing when he closed it. */
function ShiftSheet({ userId }: { userId: string }) {
  const close = useCloseOverlay<ShiftChoice>();
  const [transport, setTransport] = useState<TransportLabel>('Moto');
  const [selected, setSelected] = useState<string | null>(null);
  const [terminal, setTerminal] = useState(false);
  const [cash, setCash] = useState(true);
  const [vehicles, setVehicles] = useState<Vehicle[] | null>(null);

  // Loaded once per opening.
  useEffect(() => {
    let live = true;
    void PoolDeliveryService.instance.getDriverVehicles(userId).then((list) => {
      if (live) setVehicles(list);
    });
    return () => {
      live = false;
    };
  }, [userId]);

  useEffect(() => {
    if (vehicles && selected === null) setSelected(preselectedVehicle(vehicles, transport)?.vehicleId ?? null);
  }, [vehicles, transport, selected]);

  const list = vehicles ?? [];
  const ofTransport = vehiclesOf(list, transport);
  const button = startButton(list, transport, selected);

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
              role="radio"
              aria-checked={transport === t.label}
              color={transport === t.label ? 'warning' : 'default'}
              onClick={() => {
                setTransport(t.label);
                setSelected(null);
              }}
              sx={{ flex: 1, minHeight: 48 }}
            />
          ))}
        </Stack>
        {needsVehicle(transport) ? (
          <Box>
            <Typography style={{ fontWeight: 600 }}>{T.vehicleToUse}</Typography>
            {vehicles === null ? (
              <CircularProgress aria-label="Cargando vehículos" />
            ) : ofTransport.length === 0 ? (
              <Typography data-testid="no-vehicles" sx={{ border: '1px solid #F59E0B', borderRadius: 2, p: 1.5 }}>
                {T.noVehiclesOf(transport)}
              </Typography>
            ) : (
              <Stack direction="row" spacing={1} sx={{ overflowX: 'auto', py: 1 }}>
                {ofTransport.map((v) => {
                  const state = reviewStateOf(v);
                  return (
                    <Button
                      key={v.vehicleId}
                      data-testid="vehicle-card"
                      data-state={state}
                      variant={selected === v.vehicleId ? 'contained' : 'outlined'}
                      disabled={state !== 'approved'}
                      onClick={() => setSelected(v.vehicleId)}
                      sx={{ minWidth: 140, minHeight: 72, flexDirection: 'column', textTransform: 'none' }}
                    >
                      <span>{v.licensePlate ?? T.noPlate}</span>
                      <span>{`${v.brand ?? ''} ${v.model ?? ''}`.trim()}</span>
                      {state === 'inReview' ? <span>En revisión</span> : null}
                    </Button>
                  );
                })}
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
            const vehicle = list.find((v) => v.vehicleId === selected);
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

function ToggleRow({ label, hint, value, onChange }: { label: string; hint: string; value: boolean; onChange: (v: boolean) => void }) {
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
        sx={{ height: 48, p: '17px 12px', '& .MuiSwitch-switchBase': { p: '14px 9px' } }}
      />
    </Stack>
  );
}

export const showShiftSheet = (userId: string) => showAppBottomSheet<ShiftChoice>(() => <ShiftSheet userId={userId} />);
