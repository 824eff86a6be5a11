/*
 * Shows the employee's way into a store's order room: a join form while outside and the tabbed
 * orders while inside. EmployeeRoomScreen creates one EmployeeRoom per mounting and closes it on
 * unmounting; that object holds the state, and the components read it through useValue. Which of
 * the two views is on screen depends only on inRoom, so joining, restoring a stored room, leaving
 * or losing access all switch it without navigation. The views call join, refresh and leave and
 * don't change the room's state themselves.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import { Box, Button, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { useValue } from '#/core/state/hooks';
import { KitColors } from '#/core/widgets/colors';
import { GlassBackdrop } from '#/core/widgets/glass/glass_backdrop';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { logger } from '#/services/log/logger_service';
import { groupKey } from '#/services/orders/order_rules';
import { openPrinterSettings, PrinterStatusChip } from '#/services/printer';
import { DEFAULT_EMPLOYEE_TYPE, EMPLOYEE_TYPES, ROOM_TEXTS } from '#/services/rooms/room_texts';
import { OrderCard } from '../orders/order_card';
import { OrdersAppBar, SyncButton, TabbedOrders, useOrderLists } from '../orders/order_pieces';
import { EmployeeRoom, ROOM_TABS } from './employee_room';
import { RoomCodeScannerScreen } from './room_code_scanner_screen';
import { RoomAppBar, showRoomNotice } from './room_pieces';

/** Typing stops here; a scanned code may be longer and is put in whole. */
const CODE_TYPING_MAX = 8;

/**
 * The form's own submission is cancelled so the page doesn't reload; the join runs from the submit
 * button's click, which browsers also fire when Enter is pressed in a field. Code, name and type
 * are local state and are lost when the form gives way to the room.
 */
function JoinForm({ room }: { room: EmployeeRoom }) {
  const isShown = useIsShown();
  const { joining } = useValue(room.state);
  const lastName = useValue(room.state).room?.employeeName ?? '';
  const [code, setCode] = useState('');
  // The initial value is read only at mounting. That is enough after leaving, because the form is
  // mounted anew then and leave() has kept the employee's name in the state.
  const [name, setName] = useState(lastName);
  const [type, setType] = useState<string>(DEFAULT_EMPLOYEE_TYPE);

  const scan = async () => {
    const scanned = await appNavigator().push<string>(() => <RoomCodeScannerScreen />);
    // The scanner may be closed without a code, and the form may no longer be shown when it
    // returns; in both cases the typed code stays.
    if (typeof scanned !== 'string' || !isShown()) return;
    // Goes past the typing limit on purpose: a scanned 'ABCDE12345' keeps all ten characters,
    // whereas typing it would stop at 'ABCDE123'.
    setCode(scanned);
    // The scan does not join by itself, so the notice appears only if the name is still blank and
    // has to be filled in.
    if (name.trim() === '') showRoomNotice(ROOM_TEXTS.codeScanned, SnackColors.info);
  };

  return (
    <GlassBackdrop data-testid="screen-EmployeeRoomScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <RoomAppBar title="Modo empleado" />
      <Box component="form" onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <BadgeRounded sx={{ fontSize: 56, color: css(Tone.sky), alignSelf: 'center' }} />
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, textAlign: 'center', color: css(Tone.ink) }}>
          Entra a la sala de tu tienda
        </Typography>
        <Typography sx={{ textAlign: 'center', color: css(Tone.ink70) }}>
          No necesitas cuenta ni contraseña. Pídele el código al dueño de la tienda y podrás ver y aceptar los pedidos.
        </Typography>
        <TextField
          label="Código de la tienda"
          placeholder="R4T9WX"
          value={code}
          onChange={(e) => setCode(e.target.value.toUpperCase().slice(0, CODE_TYPING_MAX))}
          slotProps={{
            htmlInput: {
              autoCapitalize: 'characters',
              autoComplete: 'off',
              style: { textAlign: 'center', fontSize: 26, letterSpacing: 6, fontWeight: 700 },
            },
          }}
        />
        <Button variant="outlined" startIcon={<QrCodeScannerRounded />} onClick={() => void scan()} sx={{ minHeight: 48 }}>
          Escanear QR
        </Button>
        <TextField
          label="Tu nombre"
          helperText="Para que el dueño sepa quién está atendiendo"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField select label="¿Qué haces en la tienda?" value={type} onChange={(e) => setType(e.target.value || DEFAULT_EMPLOYEE_TYPE)}>
          {EMPLOYEE_TYPES.map((t) => (
            <MenuItem key={t} value={t} sx={{ minHeight: 48 }}>
              {t}
            </MenuItem>
          ))}
        </TextField>
        <Button
          type="submit"
          variant="contained"
          disabled={joining}
          // A failed join leaves the form as typed; a successful one replaces the form by the room.
          onClick={() => void room.join({ code, name, employeeType: type })}
          sx={{ minHeight: 52, fontWeight: 800, background: css(0xff047857) }}
        >
          {joining ? 'Entrando…' : 'Entrar a la sala'}
        </Button>
      </Box>
    </GlassBackdrop>
  );
}

/**
 * Loading covers the room's start, from entering until the first check and sync have finished or
 * failed; later refreshes leave it alone. "Salir" calls leave() without a reason, so no notice
 * appears, and the view goes away once leave() sets inRoom to false.
 */
function RoomView({ room }: { room: EmployeeRoom }) {
  const { room: held, loading, mayChooseFleet } = useValue(room.state);
  const orders = useOrderLists();
  // An empty id only bridges the type: entering sets the room together with inRoom, and leaving
  // blanks the id in the same update that removes this view.
  const storeId = held?.storeId ?? '';
  // Serves the sync button and the list's own refresh. It runs the access check before the orders,
  // so pressing it can also end the room. A failure is logged here, so the promise handed to the
  // list doesn't reject.
  const refresh = () => room.refresh().catch((e: unknown) => logger.w('EmployeeRoom refresh: ', e));
  return (
    <Box data-testid="screen-EmployeeRoomScreen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: css(Tone.bg) }}>
      <OrdersAppBar
        title={held?.storeName ?? 'Pedidos'}
        actions={
          <>
            <PrinterStatusChip compact />
            <Tooltip title="Impresora">
              <IconButton aria-label="Impresora" onClick={() => void openPrinterSettings(appNavigator())} sx={{ color: css(Tone.ink) }}>
                <PrintRounded />
              </IconButton>
            </Tooltip>
            <SyncButton onSync={() => void refresh()} />
          </>
        }
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5, borderBottom: `1px solid ${css(Tone.ink12)}` }}>
        <BadgeRounded sx={{ color: css(Tone.sky) }} />
        <Typography data-testid="room-employee" sx={{ flex: 1, fontWeight: 700, color: css(Tone.ink) }}>
          {held?.employeeName || 'Empleado'}
        </Typography>
        <Button onClick={() => void room.leave()} sx={{ color: css(KitColors.deepRed), minHeight: 48, fontWeight: 800 }}>
          Salir
        </Button>
      </Box>
      <TabbedOrders
        tabs={ROOM_TABS}
        orders={orders}
        loading={loading}
        keyOf={groupKey}
        tileHeight={190}
        onRefresh={refresh}
        renderGroup={(group) => (
          <OrderCard key={group.key} orders={group.orders} storeId={storeId} canEditPayment={false} roomMode canChooseFleet={mayChooseFleet} />
        )}
      />
    </Box>
  );
}

/** Employees without an account join a store's order room with its code and work its orders. */
export function EmployeeRoomScreen() {
  // One room per mounting: a closed room never comes back to life.
  const [room, setRoom] = useState<EmployeeRoom | null>(null);
  // Creating the room inside the effect ties it to its cleanup: if React runs the effect again, as
  // Strict Mode does in development, the new run gets a fresh room and not the disposed one, whose
  // closed flag is never reset.
  useEffect(() => {
    const opened = new EmployeeRoom((text) => showRoomNotice(text, SnackColors.info));
    setRoom(opened);
    // Not awaited: the join form shows until the storage has been read, and a stored room then
    // replaces it.
    void opened.restore();
    // Stops the timer and the order connection but keeps the stored room, so the next mounting
    // enters it again.
    return () => opened.dispose();
  }, []);
  // Nothing is drawn on the first render, since the room exists only after the effect has run.
  return room ? <RoomScreenBody room={room} /> : null;
}

/**
 * A component of its own because useValue needs an existing room and hooks may not be called
 * conditionally. Switching views unmounts the other one, along with its local state.
 */
function RoomScreenBody({ room }: { room: EmployeeRoom }) {
  const { inRoom } = useValue(room.state);
  return inRoom ? <RoomView room={room} /> : <JoinForm room={room} />;
}
