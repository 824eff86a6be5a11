/*
 * Shows one store's drivers as cards and starts the owner's actions on them. The screen owns a
 * PoolListModel, loads it on start and redraws when it notifies; the cards and menus receive that
 * same model and hand it to the actions, so a change made there can come back to the list through
 * it. Texts, colours and enabled states are worked out from each entry at render time by the fleet
 * rules, so the cards hold no copy of a driver's data. Debts, history and the sheets open on top
 * of this screen.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, IconButton, ListItemIcon, Menu, MenuItem, Tooltip } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { type Argb, css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { useNotifier } from '#/core/state/hooks';
import { useOwnedModel } from '#/core/state/use_owned_model';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { GlassBackdrop } from '#/core/widgets/glass';
import { PullToRefresh } from '#/core/widgets/pull_to_refresh';
import { links } from '#/platform/links';
import { whatsAppChatUrl } from '#/screens/delivery_screen/wallet/wallet_format';
import { CenteredSpinner, signal, WalletAppBar } from '#/screens/delivery_screen/wallet/wallet_pieces';
import { activeCount, type DriverPoolEntry, isActive, paymentLine, statusLabel } from './fleet_rules';
import { showFixedSalaryAuditSheet } from './fixed_salary_audit_sheet';
import { OwnerDebtHistoryScreen } from './owner_debt_history_screen';
import { OwnerStoreDebtsScreen } from './owner_store_debts_screen';
import { showPaymentAgreementSheet } from './payment_agreement_sheet';
import { changeLimit, changeStatus, markPaid, rejectDriver, removeDriver } from './pool_actions';
import { PoolListModel } from './pool_list_model';

/**
 * Explains to the owner why a low limit costs orders; it is shown above the cards, so an empty
 * pool does not display it.
 */
const BANNER =
  'El límite de deuda que le das a cada repartidor decide cuántos pedidos en efectivo puede tomar. Si lo tienes muy bajo, dejará de ver pedidos y se te van a otra tienda. Súbelo con confianza a tus repartidores de confianza.';

function Banner() {
  return (
    <Box data-testid="pool-banner" sx={{ display: 'flex', gap: 1.25, p: 1.5, mb: 1.5, borderRadius: '14px', bgcolor: cssAt(KitColors.blue, 0.12), color: css(Tone.ink), fontSize: 13.5 }}>
      <InfoOutlined sx={{ color: signal(KitColors.blue, 0.12) }} />
      <Box>{BANNER}</Box>
    </Box>
  );
}

/**
 * Stands in for the whole list when there are no entries, which is also the result of a failed
 * read. Its button goes back one screen instead of opening a new one, so it leads to the
 * invitation code only when this screen was pushed from the place that shows it.
 */
function EmptyPool() {
  return (
    <Box data-testid="pool-empty" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 4, textAlign: 'center', color: css(Tone.ink) }}>
      <Box sx={{ width: 96, height: 96, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: cssAt(KitColors.green, 0.15) }}>
        <DeliveryDiningRounded sx={{ fontSize: 52, color: signal(KitColors.green, 0.15) }} />
      </Box>
      <Box sx={{ fontWeight: 800, fontSize: 18 }}>Sin pilotos en tu flotilla</Box>
      <Box sx={{ color: css(Tone.ink60), fontSize: 14 }}>
        Comparte tu código de invitación con los repartidores de confianza. Cuando se unan, aparecerán aquí.
      </Box>
      <Button variant="outlined" startIcon={<QrCode2Rounded />} onClick={() => appNavigator().pop()}>
        Ir a Código de Invitación
      </Button>
    </Box>
  );
}

function PaymentLine({ entry }: { entry: DriverPoolEntry }) {
  // No time is passed, so the rule uses its own default. Overdue is therefore decided when the
  // card renders, and a card left open turns red only at its next render.
  const line = paymentLine(entry);
  // Icon, colour and weight are chosen together so that they cannot disagree: commission is muted,
  // an overdue salary is red and bold, and any other salary is blue. The commission tone goes
  // through css() below and the other two through signal().
  const [icon, color, bold] =
    line.kind === 'commission'
      ? [<PaymentsRounded key="i" sx={{ fontSize: 16 }} />, Tone.ink60, false]
      : line.overdue
        ? [<WarningAmberRounded key="i" sx={{ fontSize: 16 }} />, KitColors.red, true]
        : [<CalendarMonthRounded key="i" sx={{ fontSize: 16 }} />, KitColors.blue, false];
  return (
    <Box data-testid="payment-line" sx={{ mt: 0.75, display: 'flex', gap: 0.75, alignItems: 'center', fontSize: 13, fontWeight: bold ? 800 : 400, color: line.kind === 'commission' ? css(color) : signal(color) }}>
      {icon} {line.text}
    </Box>
  );
}

/**
 * One row of the driver menu. Without a color the row keeps the menu's default ink, and run is
 * called only after the menu has been told to close.
 */
interface MenuSpec {
  value: string;
  label: string;
  icon: ReactNode;
  enabled: boolean;
  color?: Argb;
  bold?: boolean;
  run: () => void;
}

function CardMenu({ model, entry }: { model: PoolListModel; entry: DriverPoolEntry }) {
  // The clicked button serves both as the menu's position and as its open flag: null means closed,
  // so the two cannot get out of step.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Every code other than PER_ORDER counts as a salary, so a driver with an unknown salary code
  // can still open the salary audit.
  const fixed = entry.paymentModel !== 'PER_ORDER';
  // Settling needs a debt above zero and no money write in progress for this same driver; a write
  // for another driver does not disable it. This only greys out the row: moneyWrite itself refuses
  // a second write that starts while one is running.
  const mayPay = entry.totalDebt > 0 && !model.isMoneyBusy(entry.driverId);
  // The rows are rebuilt at each render, so enabled states and labels follow the current entry and
  // model. The actions that change the pool get the model as well as the entry. Where void
  // precedes a call, its promise is deliberately not awaited, so errors have to be dealt with
  // inside the action.
  const items: MenuSpec[] = [
    { value: 'manage', label: 'Gestión', icon: <TuneRounded />, enabled: true, color: KitColors.blue, bold: true, run: () => showPaymentAgreementSheet(model, entry) },
    {
      value: 'fixed_salary_audit',
      label: 'Gestión de Cobros Fijos',
      icon: <CalendarMonthRounded />,
      enabled: fixed,
      color: fixed ? KitColors.amber : undefined,
      bold: fixed,
      // Receives the store id and not the model, unlike the agreement sheet, so it has no handle
      // on this list to reload or change it.
      run: () => showFixedSalaryAuditSheet(model.storeId, entry),
    },
    { value: 'limit', label: 'Ajustar Límite Deuda', icon: <SettingsRounded />, enabled: true, color: KitColors.blue, run: () => void changeLimit(model, entry) },
    { value: 'paid', label: 'Saldar cuenta', icon: <PaymentsRounded />, enabled: mayPay, color: mayPay ? KitColors.green : undefined, run: () => void markPaid(model, entry) },
    {
      value: 'history',
      label: 'Ver Historial',
      icon: <HistoryRounded />,
      enabled: true,
      run: () => void appNavigator().push(() => <OwnerDebtHistoryScreen storeId={model.storeId} driverId={entry.driverId} driverName={entry.name} />),
    },
    { value: 'suspend', label: isActive(entry) ? 'Suspender' : 'Reactivar', icon: <PauseCircleRounded />, enabled: true, color: KitColors.amber, run: () => void changeStatus(model, entry) },
    { value: 'remove', label: 'Eliminar del pool', icon: <PersonRemoveRounded />, enabled: true, color: KitColors.red, run: () => void removeDriver(model, entry) },
  ];
  return (
    <>
      <IconButton aria-label={`Opciones de ${entry.name}`} data-testid="driver-menu" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((it) => {
          // A disabled row gets no colour of its own even if its entry names one, so it keeps the
          // greyed look of MenuItem; its icon is dimmed separately below.
          const ink = it.enabled && it.color !== undefined ? signal(it.color) : undefined;
          return (
            <MenuItem
              key={it.value}
              data-testid={`menu-${it.value}`}
              disabled={!it.enabled}
              onClick={() => {
                // Closes the menu first, so that it does not stay open behind the sheet, dialog or
                // screen that the action brings up.
                setAnchor(null);
                it.run();
              }}
              sx={{ color: ink, fontWeight: it.bold ? 700 : 400 }}
            >
              <ListItemIcon sx={{ color: ink ?? (it.enabled ? undefined : css(Tone.ink38)) }}>{it.icon}</ListItemIcon>
              {it.label}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/**
 * Draws one driver with a single accent: green when active, amber for every other status, pending
 * included. Any debt above zero gets the warning line, without rounding first, so 0.004 counts as
 * a debt although toFixed(2) prints it as 0.00. The approve button calls the same changeStatus as
 * the suspend row of the menu and passes no target; by the rules, a pending driver's next status
 * is active. The minWidth of 0 on the text column lets a long name shrink to an ellipsis instead
 * of pushing the menu out.
 */
function DriverCard({ model, entry }: { model: PoolListModel; entry: DriverPoolEntry }) {
  const accent = isActive(entry) ? KitColors.green : KitColors.amber;
  return (
    <Box
      data-testid="driver-card"
      data-status={entry.status}
      sx={{ p: 1.75, mb: 1.5, borderRadius: '18px', bgcolor: css(Tone.card), border: `1.5px solid ${cssAt(accent, 0.7)}`, color: css(Tone.ink), display: 'flex', gap: 1.25 }}
    >
      <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: cssAt(accent, 0.18) }}>
        <DeliveryDiningRounded sx={{ color: signal(accent, 0.18) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Box data-testid="driver-name" sx={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {entry.name}
          </Box>
          {entry.phone ? (
            <Button
              size="small"
              startIcon={<ChatRounded sx={{ fontSize: 16 }} />}
              data-testid="driver-phone"
              sx={{ color: signal(KitColors.green), px: 0.5, minWidth: 0, whiteSpace: 'nowrap' }}
              onClick={() => void links.openExternal(whatsAppChatUrl(entry.phone))}
            >
              {entry.phone}
            </Button>
          ) : null}
        </Box>
        <Box sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 1, fontSize: 12.5, color: css(Tone.ink60) }}>
          <Box component="span" data-testid="driver-status" sx={{ px: 1, py: 0.25, borderRadius: '999px', fontWeight: 700, bgcolor: cssAt(accent, 0.2), color: css(Tone.ink) }}>
            {statusLabel(entry.status)}
          </Box>
          Desde {entry.joinedDate}
        </Box>
        {entry.totalDebt > 0 ? (
          <Box data-testid="driver-debt" sx={{ mt: 0.75, display: 'flex', gap: 0.75, alignItems: 'center', fontSize: 13.5, fontWeight: 700, color: signal(KitColors.amber) }}>
            <WarningAmberRounded sx={{ fontSize: 16 }} /> Deuda acumulada: ${entry.totalDebt.toFixed(2)} MXN
          </Box>
        ) : (
          <Box data-testid="driver-debt" sx={{ mt: 0.75, display: 'flex', gap: 0.75, alignItems: 'center', fontSize: 13.5, color: css(Tone.ink60) }}>
            <CheckCircleRounded sx={{ fontSize: 16 }} /> Sin deuda pendiente
          </Box>
        )}
        <PaymentLine entry={entry} />
        {entry.status === 'pending' ? (
          <Box sx={{ mt: 1 }}>
            <Box sx={{ fontSize: 13, color: css(Tone.ink70) }}>Pidió unirse. Mientras no lo apruebes no ve los pedidos de tu flotilla.</Box>
            <Box sx={{ mt: 1, display: 'flex', gap: 1 }}>
              <Button
                variant="contained"
                disableElevation
                size="small"
                startIcon={<CheckRounded />}
                data-testid="approve-driver"
                sx={{ bgcolor: css(KitColors.green), color: '#fff', '&:hover': { bgcolor: css(KitColors.green) } }}
                onClick={() => void changeStatus(model, entry)}
              >
                Aprobar
              </Button>
              <Button size="small" data-testid="reject-driver-button" sx={{ color: signal(KitColors.red) }} onClick={() => void rejectDriver(model, entry)}>
                Rechazar
              </Button>
            </Box>
          </Box>
        ) : null}
      </Box>
      <Box>
        <CardMenu model={model} entry={entry} />
      </Box>
    </Box>
  );
}

/** One store's fleet pool: its drivers, their status, debts and terms, and every owner action on them. */
export function DriverPoolListScreen({ storeId }: { storeId: string }) {
  // The hook creates the model for this store, starts the first load without waiting for it, and
  // on release clears shown. Actions begun from a card hold the same model and may still be
  // running then, so the flag lets code that has the model see that its screen is gone.
  const model = useOwnedModel(() => new PoolListModel(storeId), {
    start: (m) => void m.load(),
    release: (m) => {
      m.shown = false;
    },
  });
  // Subscribes the screen to the model. Without it, finished loads and changes to the busy marks
  // would not reach the cards, since these take everything from the model through this render.
  useNotifier(model);
  // Counted from the entries at each render instead of being stored, so the chip cannot differ
  // from the list. Pending and suspended drivers appear as cards but are not in the number: two
  // active, one pending and one suspended show "2 activos".
  const count = activeCount(model.entries);
  // Loading is tested before the length, so the invitation to share a code does not flash up while
  // the first answer is still on its way. The cards are keyed by driver id, which keeps an open
  // menu with its driver when a reload changes the order; this needs each driver to appear once in
  // the pool. The minHeight of 0 lets the list scroll inside the column, so the app bar stays in
  // place. Both history and debts are pushed with this store's id, and leaving out the driver
  // opens the history without one.
  return (
    <GlassBackdrop data-testid="screen-DriverPoolListScreen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <WalletAppBar
        title="Mi Flotilla"
        actions={
          <>
            <Box data-testid="active-chip" sx={{ px: 1.25, py: 0.5, borderRadius: '999px', fontSize: 12.5, fontWeight: 800, whiteSpace: 'nowrap', bgcolor: cssAt(KitColors.green, 0.2), color: css(Tone.ink) }}>
              {count} activos
            </Box>
            <Tooltip title="Deudas con Repartidores" disableInteractive>
              <IconButton aria-label="Deudas con Repartidores" data-testid="store-debts-button" onClick={() => void appNavigator().push(() => <OwnerStoreDebtsScreen storeId={storeId} />)}>
                <AccountBalanceWalletRounded sx={{ color: signal(KitColors.amber) }} />
              </IconButton>
            </Tooltip>
            <IconButton aria-label="Historial de Cobros" data-testid="store-history-button" onClick={() => void appNavigator().push(() => <OwnerDebtHistoryScreen storeId={storeId} />)}>
              <HistoryRounded sx={{ color: css(Tone.ink) }} />
            </IconButton>
          </>
        }
      />
      {model.loading ? (
        <CenteredSpinner color={KitColors.green} />
      ) : model.entries.length === 0 ? (
        <EmptyPool />
      ) : (
        <PullToRefresh onRefresh={() => model.load()} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 16px 24px' }} data-layout="pool-list">
          <Banner />
          {model.entries.map((e) => (
            <DriverCard key={e.driverId} model={model} entry={e} />
          ))}
        </PullToRefresh>
      )}
    </GlassBackdrop>
  );
}
