/*
 * Builds a sliding drawer that shows the user's name and role and leads to the owner's pages,
 * logout and account deletion. The drawer hands its close callback down through a context, and the
 * page entries call it before they navigate. Logout and deletion are asynchronous chains that
 * begin with a yes-or-no dialog and check that the menu is still mounted before they take a
 * further step. A successful deletion continues into the logout handler. The header follows the
 * registration data by itself and looks up a name when that data has no first name.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import InventoryOutlined from '@mui/icons-material/InventoryOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Button, ButtonBase, Drawer, ListItemButton } from '@mui/material';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { useNotifier, useValue } from '#/core/state/hooks';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { GlassPanel } from '#/core/widgets/glass/glass_panel';
import { SoporteWhatsAppTile } from '#/core/widgets/support/soporte_whatsapp';
import { symmetric } from '#/core/widgets/geometry';
import { useRegistrationProvider } from '#/routes/app_scope';
import { BootstrapService } from '#/routes/bootstrap_service';
import { ownerSettingsPage } from '#/screens/owner_screens/owner_settings_page';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { UserIdentity } from '#/services/auth/user_identity';
import { logger } from '#/services/log/logger_service';
import { intentarEliminarCuenta } from '#/services/session/account_deletion';


/**
 * Pixels, and an upper bound, since the panel is also limited to 85vw: on a viewport 320 pixels
 * wide that gives 272.
 */
const MENU_WIDTH = 304;

/**
 * Answers through the overlay's close function: Cancelar gives false and the coloured button gives
 * true, which confirmWith awaits.
 */
function MenuConfirmDialog({ title, text, confirm }: { title: string; text: string; confirm: string }) {
  const close = useCloseOverlay<boolean>();
  return (
    <AppDialog paperSx={{ background: css(Tone.bg), borderRadius: '20px', backgroundImage: 'none', padding: '20px 20px 12px', maxWidth: 340 }}>
      <div style={{ fontSize: 20, fontWeight: 700, color: css(Tone.ink) }}>{title}</div>
      <div style={{ marginTop: 12, color: css(Tone.ink70), lineHeight: 1.4 }}>{text}</div>
      <div style={{ marginTop: 20, display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <Button variant="text" onClick={() => close(false)} sx={{ color: css(Tone.ink70) }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ background: css(KitColors.deepRed), color: '#fff', borderRadius: '10px', '&:hover': { background: css(KitColors.deepRed) } }}
        >
          {confirm}
        </Button>
      </div>
    </AppDialog>
  );
}

/**
 * Comparing with true turns every other result into a no, such as a dialog that closes without an
 * answer.
 */
async function confirmWith(title: string, text: string, confirm: string): Promise<boolean> {
  return (await showAppDialog<boolean>(() => <MenuConfirmDialog title={title} text={text} confirm={confirm} />)) === true;
}

/**
 * The name is chosen in three steps: the registration's first name, then the name looked up for
 * the role, then the role label. The label therefore stands in both rows while a lookup is pending
 * or after it has failed.
 */
function MenuHeader() {
  const registration = useNotifier(useRegistrationProvider());
  const record = registration.data;
  const firstName = record?.nameFirst ?? '';
  const role = record ? record.role : undefined;
  const roleLabel = UserIdentity.roleLabel(role);
  // Stored together with the role it was asked for, so that an answer for an earlier role can be
  // recognised.
  const [answer, setAnswer] = useState<{ role: string | null | undefined; name: string } | null>(null);
  const dark = useValue(Appearance.dark);

  // Asks only when there is no first name, and again when the role changes. The cleanup marks the
  // running request as dead, so its late reply cannot replace a newer one or set state after
  // unmounting.
  useEffect(() => {
    if (firstName !== '') return;
    let alive = true;
    UserIdentity.displayName(role).then(
      (name) => alive && setAnswer({ role, name }),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [firstName, role]);

  // In the first render after a role change the stored answer still belongs to the old role; the
  // comparison hides it until the new one arrives. The last branch is reached only with an empty
  // first name, so it yields '' and the next line falls back to the role label.
  const source = firstName !== '' ? firstName : answer && answer.role === role ? answer.name : firstName;
  const name = source !== '' ? source : roleLabel;
  return (
    <div style={{ padding: 24 }} data-testid="side-menu-header">
      <div
        style={{ width: 70, height: 70, borderRadius: '50%', background: css(Tone.ink), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <PersonRounded sx={{ fontSize: 40, color: dark ? css(KitColors.navy) : '#fff' }} />
      </div>
      <div style={{ height: 16 }} />
      <div style={{ fontSize: 20, fontWeight: 700, letterSpacing: 0.5, color: css(Tone.ink) }} data-testid="side-menu-name">
        {name}
      </div>
      <div style={{ fontSize: 14, color: cssAt(Tone.ink, 0.7) }} data-testid="side-menu-role">
        {roleLabel}
      </div>
    </div>
  );
}

function Entry({ icon: Icon, text, onTap, color }: { icon: SvgIconComponent; text: string; onTap: () => void; color?: string }) {
  const c = color ?? css(Tone.ink);
  return (
    <ListItemButton onClick={onTap} sx={{ padding: '4px 24px', minHeight: 48, borderRadius: '8px', gap: '32px' }}>
      <Icon sx={{ fontSize: 24, color: c, opacity: 0.9 }} />
      <span style={{ fontSize: 16, fontWeight: 500, color: c }}>{text}</span>
    </ListItemButton>
  );
}

/*
 * A page opened from the drawer closes it first: left open beneath, its modal
 * keeps the focus and hides the new page from screen readers and taps.
 */
const CloseMenu = createContext<() => void>(() => undefined);

/**
 * Without flexShrink 0 the flex column could squeeze the one-pixel line away on a low screen.
 */
function Divider() {
  return <div style={{ height: 1, background: css(Tone.ink24), flexShrink: 0 }} />;
}

/**
 * The owner home's drawer: who is signed in, the owner's main places, the
 * support link, logout and account deletion.
 */
export function SideMenu() {
  // Taken without subscribing, as only the deletion handler needs it and reads its data at the
  // time of the tap.
  const registration = useRegistrationProvider();
  const shown = useRef(false);
  // The value itself is not needed; the subscription renders the menu again when the mode changes,
  // so the tone colours are computed anew.
  useValue(Appearance.dark);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Passed on as a function rather than a boolean, so the logout and deletion services can ask
  // again after waits of their own.
  const isShown = () => shown.current;

  // Also called at the end of a successful deletion, so its question and its mounted check apply
  // there too.
  const handleLogout = async () => {
    const yes = await confirmWith('Cerrar Sesión', '¿Estás seguro de que deseas salir?', 'Salir');
    if (!yes || !isShown()) return;
    await BootstrapService.performFullLogout({ isShown });
  };

  const handleDeleteAccount = async () => {
    const yes = await confirmWith(
      'Eliminar Cuenta',
      '¿Estás seguro de que deseas eliminar tu cuenta permanentemente? Esta acción borrará por completo tu perfil, tus datos y no se puede deshacer.',
      'Eliminar',
    );
    if (!yes || !isShown()) return;
    try {
      const record = registration.data;
      // The stored login is asked only when no registration record is loaded. A missing or empty
      // id ends the deletion on the next line, before the account is touched.
      const userId = record ? record.uuid : await AuthServiceRS.instance.getLoggedUserId();
      if (!isShown() || !userId) return;
      const deleted = await intentarEliminarCuenta(userId, isShown);
      if (!isShown()) return;
      // Awaited inside the try, so an error thrown during this logout is logged by the catch below
      // as well.
      if (deleted) await handleLogout();
    } catch (err) {
      logger.e(`Error eliminando cuenta: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  // Outside a SideMenuDrawer this is the context's default, which does nothing, so the menu can be
  // rendered without a drawer around it.
  const closeMenu = useContext(CloseMenu);
  // Returns a handler, so open('/owner_screen') in the markup navigates on the tap and not during
  // the render.
  const open = (route: string) => () => {
    closeMenu();
    void appNavigator().pushNamed(route);
  };

  // Only the list of pages scrolls: minHeight 0 lets it shrink below its content, which keeps the
  // header, support link and logout in view on a low screen.
  return (
    <GlassPanel
      color={Tone.bg}
      radius={{ topRight: 16, bottomRight: 16 }}
      data-testid="side-menu"
      style={{ width: MENU_WIDTH, maxWidth: '85vw', height: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}
    >
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top, 0px)', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <MenuHeader />
        <div style={{ height: 20 }} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Entry icon={StorefrontOutlined} text="Mis Locales" onTap={open('/owner_screen')} />
          <Entry icon={InventoryOutlined} text="Gestión de Productos" onTap={open('/my_store_screen')} />
          <Entry icon={AssignmentOutlined} text="Pedidos en curso" onTap={open('/my_stores_orders')} />
          <Entry icon={SettingsOutlined} text="Configuración" onTap={() => {
              // This page is pushed as a value and not by route name, so the entry cannot use open
              // and has to close the menu itself.
              closeMenu();
              void appNavigator().push(ownerSettingsPage);
            }} />
          <div style={{ padding: '0 16px 0 72px', fontSize: 12, color: css(Tone.ink54) }}>Apariencia, impresora, cobros y cuenta</div>
        </div>
        <Divider />
        <SoporteWhatsAppTile insets={symmetric(24, 12)} />
        <Divider />
        <Entry icon={LogoutRounded} text="Cerrar sesión" color={css(KitColors.red)} onTap={() => void handleLogout()} />
        <div style={{ height: 30 }} />
        <ButtonBase
          onClick={() => void handleDeleteAccount()}
          sx={{ margin: '0 24px', justifyContent: 'flex-start', fontSize: 11, color: cssAt(Tone.ink, 0.3), alignSelf: 'flex-start' }}
        >
          Eliminar cuenta
        </ButtonBase>
        <div style={{ height: 10 }} />
      </div>
    </GlassPanel>
  );
}

/** The side menu as the owner home's drawer, sliding in from the left inside the phone. */
export function SideMenuDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  // With keepMounted off the menu unmounts once the closing slide has ended. Its isShown then
  // turns false, and a logout or deletion still waiting for an answer stops at its next check.
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      disablePortal
      ModalProps={{ disableScrollLock: true, keepMounted: false }}
      slotProps={{ paper: { sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } } }}
    >
      <CloseMenu.Provider value={onClose}>
        <SideMenu />
      </CloseMenu.Provider>
    </Drawer>
  );
}
