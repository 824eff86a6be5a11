/*
 * Draws the owner's view of a store's order room and sends the owner's changes. On mount it finds
 * the logged user, loads the stores and selects the first, which loads its room; the store picker
 * and the refresh button go through the same reloadRoom. A new code or a removed session is
 * followed by a reload, while the limit and the privilege change on screen at once and are settled
 * when the server answers. selectedId and isShown decide whether a late room answer may still
 * touch the state. body picks between progress, error and the cards built from the room.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import { Box, Button, IconButton, MenuItem, Switch, TextField, Tooltip, Typography } from '@mui/material';
import QRCode from 'qrcode';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { ApiConfig } from '#/core/config/api_config';
import { showAppDialog, AppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { KitColors } from '#/core/widgets/colors';
import { GlassBackdrop } from '#/core/widgets/glass/glass_backdrop';
import { GlassBox } from '#/core/widgets/glass/glass_box';
import { AvisoTiendaBaja, etiquetaTienda, tiendaActiva } from '#/core/widgets/support/aviso_tienda_baja';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { clipboard } from '#/platform/clipboard';
import { share } from '#/platform/share';
import { useIsShown } from '#/screens/started_screens/use_is_shown';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import {
  fetchOwnerStores,
  kickSession,
  loadRoom,
  MAX_LIMIT,
  MIN_LIMIT,
  OWNER_ROOM_TEXTS,
  type RoomSession,
  type RoomState,
  rotateCode,
  saveChooseFleet,
  saveLimit,
} from './owner_room_road';
import { joinLink, roomShareText } from './room_code';
import { CentredProgress, RoomAppBar, roomAmber, showRoomNotice } from './room_pieces';
import { isIdle, signalLabel, sinceLabel } from './room_time_labels';

/**
 * Side of the QR as shown. The image is made at twice this, 344 pixels, so it stays sharp on dense
 * displays, and the white box around it is given 172 + 24 = 196.
 */
const QR_SIZE = 172;
const GREEN = KitColors.green;
const RED = KitColors.red;

function RotateDialog() {
  // The value passed to close becomes the result that askRotate waits for, so both buttons must
  // close with a boolean.
  const close = useCloseOverlay<boolean>();
  return (
    <AppDialog>
      <Box sx={{ p: 3 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, mb: 1.5 }}>
          Cambiar el código
        </Typography>
        <Typography sx={{ mb: 3 }}>
          Se genera un código nuevo y TODOS los que están en la sala quedan fuera. Vas a tener que pasarles el código nuevo.
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => close(false)}>Cancelar</Button>
          <Button variant="contained" onClick={() => close(true)} sx={{ background: css(KitColors.deepRed) }}>
            Sí, cambiarlo
          </Button>
        </Box>
      </Box>
    </AppDialog>
  );
}

/**
 * Cancel gives false, and a dialog that ends without a value also fails the strict comparison, so
 * only the confirm button lets the rotation go on.
 */
const askRotate = async () => (await showAppDialog<boolean>(() => <RotateDialog />)) === true;

/** The join link's QR, drawn once per link. */
function RoomQr({ link }: { link: string }) {
  // Null until the image is ready; the white box has a fixed size, so the card does not jump when
  // the QR appears.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Drawing is asynchronous and each run of the effect has its own flag. When the link changes
    // or the card goes away, the cleanup lowers it, so a late image of the old link cannot replace
    // the new one.
    let live = true;
    void QRCode.toDataURL(link, { errorCorrectionLevel: 'L', margin: 1, width: QR_SIZE * 2, color: { dark: '#000000', light: '#ffffff' } }).then(
      (url) => live && setSrc(url),
    );
    return () => {
      live = false;
    };
  }, [link]);
  return (
    <Box sx={{ background: '#fff', borderRadius: 3, p: 1.5, width: QR_SIZE + 24, height: QR_SIZE + 24, mx: 'auto' }}>
      {src && <img data-testid="room-qr" src={src} width={QR_SIZE} height={QR_SIZE} alt="QR para entrar a la sala" />}
    </Box>
  );
}

/**
 * warn adds the amber border that people uses for a full room.
 */
function Card({ children, warn = false }: { children: ReactNode; warn?: boolean }) {
  return (
    <GlassBox
      padding={16}
      decoration={{ radius: 18 }}
      style={{ border: warn ? `2px solid ${css(KitColors.amber)}` : undefined, display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      {children}
    </GlassBox>
  );
}

const Heading = ({ children }: { children: ReactNode }) => (
  <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: css(Tone.ink) }}>
    {children}
  </Typography>
);
const Muted = ({ children }: { children: ReactNode }) => <Typography sx={{ fontSize: 14, color: css(Tone.ink70) }}>{children}</Typography>;

/** The owner's order room: its code and how to hand it out, its limit, its privilege and who is inside. */
export function OwnerRoomScreen() {
  const isShown = useIsShown();
  // Starts true because stores starts empty: with false, the first render would show the "no
  // stores" text before anything was asked.
  const [loadingStores, setLoadingStores] = useState(true);
  const [loadingRoom, setLoadingRoom] = useState(false);
  const [stores, setStores] = useState<readonly StoreItemDTO[]>([]);
  const [selected, setSelected] = useState<{ id: string; name: string } | null>(null);
  // Keeps the last room loaded, also while a reload runs; loadingRoom is what hides it meanwhile.
  const [room, setRoom] = useState<RoomState | null>(null);
  const [savingLimit, setSavingLimit] = useState(false);
  const [savingPrivilege, setSavingPrivilege] = useState(false);
  // One field for both kinds of failure. With no stores it takes the place of the "no stores"
  // text; with stores it takes the place of the room's cards until the next reloadRoom clears it.
  const [error, setError] = useState<string | null>(null);
  // The store whose room the screen shows now: an answer for another one is dropped.
  const selectedId = useRef<string | null>(null);
  // The time the session labels are measured against. It moves when a room load finishes, not on a
  // timer, so "since" and "signal" texts stay as they were at the last load.
  const [now, setNow] = useState(() => new Date());

  // Actions finish after an await, when the owner may have left the page; the check keeps their
  // notice from appearing once the screen is no longer shown.
  const notify = useCallback(
    (message: string, color: number) => {
      if (isShown()) showRoomNotice(message, color);
    },
    [isShown],
  );

  const reloadRoom = useCallback(
    async (storeId: string) => {
      // Both are set before the wait, so an old error gives way to the progress ring; body tests
      // error first and would otherwise keep showing it.
      setLoadingRoom(true);
      setError(null);
      const res = await loadRoom(storeId);
      // If store A is asked for and B is picked before A answers, the ref holds B and A's answer
      // is dropped here. It must also leave loadingRoom alone, since B's own call is still running
      // and will lower it.
      if (!isShown() || selectedId.current !== storeId) return;
      setLoadingRoom(false);
      setNow(new Date());
      if (res.ok) setRoom(res.value);
      else setError(res.message);
    },
    [isShown],
  );

  const select = useCallback(
    (store: StoreItemDTO) => {
      // The ref changes at once, while the state below is seen only in the next render. It must be
      // set before reloadRoom, whose check after the wait compares against it.
      selectedId.current = store.storeId;
      setSelected({ id: store.storeId, name: store.name });
      void reloadRoom(store.storeId);
    },
    [reloadRoom],
  );

  useEffect(() => {
    // React expects an effect to return a cleanup or nothing, so the asynchronous work sits in an
    // inner function whose promise is discarded; its own catch turns failures into a message.
    void (async () => {
      try {
        const userId = await AuthServiceRS.instance.getLoggedUserId();
        if (!userId) {
          setLoadingStores(false);
          setError(OWNER_ROOM_TEXTS.noSession);
          return;
        }
        const list = await fetchOwnerStores(userId);
        if (!isShown()) return;
        setStores(list);
        setLoadingStores(false);
        // The first store opens without a choice. For an empty list nothing is selected, so the
        // refresh button stays disabled.
        if (list[0]) select(list[0]);
      } catch {
        if (!isShown()) return;
        setLoadingStores(false);
        setError(OWNER_ROOM_TEXTS.storesFailed);
      }
    })();
  }, [isShown, select]);

  const rotate = async () => {
    // selected belongs to the render in which the button was pressed, so the store rotated is the
    // one that was on screen when the question was asked.
    if (!selected || !(await askRotate())) return;
    const res = await rotateCode(selected.id);
    if (!isShown()) return;
    // The outcome carries no code, so the reload is what brings the new one, along with the
    // current sessions.
    if (res.ok) void reloadRoom(selected.id);
    notify(res.message, res.ok ? GREEN : RED);
  };

  const setLimit = async (n: number) => {
    // savingLimit refuses a second change while one is on its way, so two answers cannot settle
    // the same number in the wrong order.
    if (!selected || !room || savingLimit) return;
    // Kept for the way back. Going from 3 to 4 shows 4 at once; a failed save returns to 3, and a
    // successful one shows whatever limit the server kept.
    const before = room.limit;
    setRoom({ ...room, limit: n });
    setSavingLimit(true);
    const res = await saveLimit(selected.id, n);
    if (!isShown()) return;
    setSavingLimit(false);
    // The updater form works on the newest room, since a refresh during the save may have replaced
    // the one captured above. Only limit is changed, so fresher sessions and counts survive.
    setRoom((r) => (r ? { ...r, limit: res.ok ? res.value : before } : r));
    notify(res.message, res.ok ? GREEN : RED);
  };

  const setChooseFleet = async (value: boolean) => {
    if (!selected || !room || savingPrivilege) return;
    const before = room.chooseFleet;
    setRoom({ ...room, chooseFleet: value });
    setSavingPrivilege(true);
    const res = await saveChooseFleet(selected.id, value);
    if (!isShown()) return;
    setSavingPrivilege(false);
    // saveChooseFleet returns no value to adopt, so success leaves the switch as already drawn and
    // only a failure writes the old setting back.
    if (!res.ok) setRoom((r) => (r ? { ...r, chooseFleet: before } : r));
    notify(res.message, res.ok ? GREEN : RED);
  };

  const kick = async (session: RoomSession) => {
    if (!selected) return;
    const res = await kickSession(selected.id, session.sessionId, session.employeeName);
    if (!isShown()) return;
    // The list is not edited here: the reload brings the sessions and the in-use count together,
    // so the two stay in step.
    if (res.ok) void reloadRoom(selected.id);
    notify(res.message, res.ok ? GREEN : RED);
  };

  const copy = async (text: string, done: string) => {
    // A browser can refuse clipboard access; the catch turns that into a notice instead of an
    // unhandled rejection.
    try {
      await clipboard.copyText(text);
      notify(done, GREEN);
    } catch {
      notify('No se pudo copiar.', RED);
    }
  };

  // selected holds only an id and a name, while the store notice below takes the whole record, so
  // it is looked up again by id.
  const selectedStore = stores.find((s) => s.storeId === selected?.id) ?? null;

  const codeCard = (state: RoomState) => {
    // Without a code there is no link or QR to draw, so the card offers to generate one through
    // the same rotate, confirmation included.
    if (!state.code) {
      return (
        <Card>
          <Heading>Esta tienda todavía no tiene código</Heading>
          <Muted>Genera uno y pásaselo a quien atiende el mostrador. Entra desde el celular, sin instalar nada y sin cuenta.</Muted>
          <Button fullWidth variant="contained" startIcon={<KeyRounded />} onClick={() => void rotate()} sx={{ minHeight: 48, background: css(0xff047857) }}>
            Generar código
          </Button>
        </Card>
      );
    }
    const code = state.code;
    // The QR, the copy button and the shared text all use this one link, so they lead to the same
    // page. For code AB12 it ends in /pide/sala.html?code=AB12.
    const link = joinLink(ApiConfig.baseUrl, code);
    // Sharing gives a success notice only when its outcome is 'copied', where the owner would
    // otherwise see no sign of what happened; a rejection gets its own text.
    return (
      <Card>
        <Heading>{`Código de ${selected?.name ?? 'tu tienda'}`}</Heading>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
          <Typography data-testid="room-code" sx={{ fontSize: 34, fontWeight: 800, letterSpacing: 6, color: css(roomAmber()), userSelect: 'text' }}>
            {code}
          </Typography>
          <Tooltip title="Copiar código">
            <IconButton aria-label="Copiar código" onClick={() => void copy(code, OWNER_ROOM_TEXTS.codeCopied)} sx={{ color: css(Tone.ink) }}>
              <ContentCopyRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <RoomQr link={link} />
        <Muted>Escanea el QR o entra a la página y escribe el código.</Muted>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button fullWidth variant="outlined" onClick={() => void copy(link, OWNER_ROOM_TEXTS.linkCopied)} sx={{ minHeight: 48 }}>
            Copiar link
          </Button>
          <Button
            fullWidth
            variant="contained"
            sx={{ minHeight: 48, background: css(0xff047857) }}
            onClick={() =>
              void share.shareText({ text: roomShareText(selected?.name ?? null, link, code) }).then(
                (outcome) => outcome === 'copied' && notify(OWNER_ROOM_TEXTS.linkCopied, GREEN),
                () => notify('No se pudo compartir.', RED),
              )
            }
          >
            Compartir
          </Button>
        </Box>
        <Button startIcon={<AutorenewRounded />} onClick={() => void rotate()} sx={{ color: css(KitColors.deepRed), minHeight: 48 }}>
          Cambiar código y vaciar la sala
        </Button>
      </Card>
    );
  };

  // A null action both disables and fades the button, so callers express a bound or a running save
  // by passing null.
  const limitButton = (label: string, icon: ReactNode, action: (() => void) | null) => (
    <IconButton aria-label={label} disabled={!action} onClick={action ?? undefined} sx={{ border: `1px solid ${css(Tone.ink24)}`, opacity: action ? 1 : 0.4, width: 48, height: 48 }}>
      {icon}
    </IconButton>
  );

  const people = (state: RoomState) => {
    // Uses >= rather than equality because lowering the limit does not put anyone out: 5 inside
    // with a limit of 3 still has to count as full.
    const full = state.inUse >= state.limit;
    // At limit 1 the minus button is off, since 1 >= 2 fails; at 20 the plus button is off, since
    // 20 <= 19 fails, while 19 may still go to 20. Both are off during a save.
    return (
      <>
        <Card warn={full}>
          <Heading>Cuántos pueden entrar</Heading>
          <Typography data-testid="room-in-use" sx={{ fontWeight: 700, color: css(full ? roomAmber() : Tone.ink) }}>
            {`${state.inUse} de ${state.limit}`}
          </Typography>
          <Muted>
            Cuántos EMPLEADOS caben a la vez. Tú no cuentas: la sala la administras desde aquí, no entras a ella. Si el código se pasa de mano en mano, esto frena que entren de más; bajarlo no saca a los que ya están.
          </Muted>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 3 }}>
            {limitButton('Menos', <RemoveRounded />, state.limit >= MIN_LIMIT + 1 && !savingLimit ? () => void setLimit(state.limit - 1) : null)}
            <Typography data-testid="room-limit" sx={{ fontSize: 34, fontWeight: 800, color: css(Tone.ink) }}>
              {state.limit}
            </Typography>
            {limitButton('Más', <AddRounded />, state.limit <= MAX_LIMIT - 1 && !savingLimit ? () => void setLimit(state.limit + 1) : null)}
          </Box>
        </Card>
        <Heading>{`En la sala ahora (${state.sessions.length})`}</Heading>
        {state.sessions.length === 0 && <Muted>Nadie ha entrado todavía.</Muted>}
        {state.sessions.map((s) => {
          // Empty parts are removed before joining, so a session without a type reads "a · b" and
          // not " · a · b".
          const line = [s.employeeType, sinceLabel(s.joinedAt, now), signalLabel(s.lastSeen, now)].filter((t) => t !== '').join(' · ');
          return (
            <GlassBox key={s.sessionId} padding={12} decoration={{ radius: 14 }} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, color: css(Tone.ink) }}>{s.employeeName}</Typography>
                <Typography sx={{ fontSize: 13, color: css(isIdle(s.lastSeen, now) ? roomAmber() : Tone.ink60) }}>{line}</Typography>
              </Box>
              <Button onClick={() => void kick(s)} sx={{ color: css(KitColors.deepRed), minHeight: 48 }} aria-label={`Sacar a ${s.employeeName}`}>
                Sacar
              </Button>
            </GlassBox>
          );
        })}
        <Muted>El empleado solo ve y acepta los pedidos de esta tienda. No puede ver tus cuentas, tus precios ni tu flotilla.</Muted>
      </>
    );
  };

  // The order of the tests matters. Store loading comes before the empty check, as the list is
  // empty in both cases, and error comes before progress, because a failed first load leaves room
  // null and would otherwise show the ring without end.
  const body = () => {
    if (loadingStores) return <CentredProgress label="Cargando tiendas" />;
    if (stores.length === 0) {
      return (
        <Typography sx={{ p: 3, textAlign: 'center', color: error ? css(KitColors.deepRed) : css(Tone.ink70) }}>
          {error ?? OWNER_ROOM_TEXTS.noStores}
        </Typography>
      );
    }
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {stores.length >= 2 && (
          <TextField
            select
            label="Tienda"
            value={selected?.id ?? ''}
            onChange={(e) => {
              // The picker reports only the id, so the record is found again; an id that matches
              // no store changes nothing.
              const store = stores.find((s) => s.storeId === e.target.value);
              if (store) select(store);
            }}
          >
            {stores.map((s) => (
              <MenuItem key={s.storeId} value={s.storeId} sx={{ color: tiendaActiva(s) ? undefined : css(KitColors.deepRed), minHeight: 48 }}>
                {etiquetaTienda(s)}
              </MenuItem>
            ))}
          </TextField>
        )}
        {error ? (
          <Typography role="alert" sx={{ color: css(KitColors.deepRed) }}>
            {error}
          </Typography>
        ) : loadingRoom || !room ? (
          <CentredProgress label="Cargando sala" />
        ) : (
          <>
            <AvisoTiendaBaja store={selectedStore} />
            {codeCard(room)}
            <Card>
              <Heading>Elegir quién lleva el pedido</Heading>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Muted>
                  Al aceptar, el empleado escoge entre tu flotilla y un repartidor externo. Apagado, lo que acepte la sala se va con tu flotilla.
                </Muted>
                <Switch
                  checked={room.chooseFleet}
                  disabled={savingPrivilege}
                  onChange={(e) => void setChooseFleet(e.target.checked)}
                  slotProps={{ input: { 'aria-label': 'Elegir quién lleva el pedido' } }}
                />
              </Box>
            </Card>
            {people(room)}
          </>
        )}
      </Box>
    );
  };

  // The refresh button stays usable after a failed load, which makes it the way to try again.
  // minHeight 0 lets the column shrink to the space it has, so the list inside scrolls instead of
  // stretching the page.
  return (
    <GlassBackdrop data-testid="screen-OwnerRoomScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <RoomAppBar
        title="Sala de pedidos"
        actions={
          <IconButton aria-label="Actualizar" disabled={!selected} onClick={() => selected && void reloadRoom(selected.id)} sx={{ color: css(Tone.ink) }}>
            <SyncRounded />
          </IconButton>
        }
      />
      {body()}
    </GlassBackdrop>
  );
}

