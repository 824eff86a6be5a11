/*
 * Shows the owner's settings page and carries its edits to the services. On mount it finds the
 * logged user, takes the phone from the registration data, lists the stores and loads the first
 * one's payment methods and bank account; choosing another store repeats only that last load. The
 * three save actions share one saving flag, which disables their buttons, and each reports its
 * result through notify. Phone and bank account turn into locked cards once they are on record.
 * Work that resumes after an await checks isShown before it touches the state, because the owner
 * may have left meanwhile.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  MenuItem,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { BuildSettings } from '#/core/config/build_settings';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { useValue } from '#/core/state/hooks';
import { AppNumberCountrie, type CountryDialCode } from '#/core/utils/country_dial_codes';
import { AppearancePicker } from '#/core/widgets/appearance/appearance_picker';
import { TOUCH_SWITCH_SX } from '#/core/widgets/pieces/touch_switch';
import { GlassBackdrop } from '#/core/widgets/glass';
import { abrirSoporteWhatsApp, SoporteWhatsAppTile } from '#/core/widgets/support/soporte_whatsapp';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { useRegistrationProvider } from '#/routes/app_scope';
import { selectCountry } from '#/screens/data_screens/country_sheet';
import { showSnack, useIsShown } from '#/screens/forms_general/registration_hooks';
import { PrinterSettingsTile } from '#/screens/printer/printer_status_chip';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import type { AcceptedPayments } from '#/services/cart/store_payments';
import { logger } from '#/services/log/logger_service';
import { StoreService } from '#/services/store/store_service';
import { refusalText } from '#/services/store/bank_save';
import { type BankAccount, DEFAULT_ACCOUNT_TYPE, StoreSettings } from '#/services/store/store_settings';
import { TwilioService } from '#/services/twilio_service';
import { askYesNo } from './owner_dialogs';
import { OwnerBar } from './owner_bar';
import { BankLockedCard, LockedCard } from './locked_card';
import { checkBankAccount, digitsOf, OWNER_CONFIG_TEXTS as T } from './owner_config_rules';
import { checkPhoneAvailability } from '#/services/auth/phone_availability';
import { confirmWebPhone, registerWebPhone } from './owner_phone_road';

const GREEN = SnackColors.success;
const INITIAL_METHODS: AcceptedPayments = { cash: true, transfer: false, terminal: false };
/**
 * Also the source of the BankFields type. The account type is missing because the form has no
 * input for it; it lives in its own state and joins these fields again in saveBank.
 */
const EMPTY_BANK = { bankName: '', holder: '', accountNumber: '', contactPhone: '' };
type BankFields = typeof EMPTY_BANK;

/**
 * Closes with the six digits, or with no value when the owner cancels.
 */
function CodeDialog({ full }: { full: string }) {
  const close = useCloseOverlay<string>();
  const [code, setCode] = useState('');
  const confirm = () => {
    const digits = digitsOf(code);
    // Anything but six digits leaves the dialog open without a message: "12a456" keeps only five,
    // so the button does nothing until the code is complete.
    if (digits.length === 6) close(digits);
  };
  return (
    <AppDialog paperSx={{ bgcolor: css(Tone.card) }}>
      <DialogTitle sx={{ color: css(Tone.ink) }}>{T.codeTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2, color: css(Tone.ink70) }}>{T.codeText(full)}</Typography>
        <TextField
          autoFocus
          fullWidth
          value={code}
          placeholder="000000"
          onChange={(e) => setCode(e.target.value.slice(0, 6))}
          slotProps={{ htmlInput: { maxLength: 6, inputMode: 'numeric', 'aria-label': 'Código', style: { textAlign: 'center', fontSize: 28, letterSpacing: 10 } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{T.cancel}</Button>
        <Button variant="contained" onClick={confirm}>
          {T.confirm}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Cancel yields undefined, turned into the null that registerWebPhone takes as "stop". Not being
 * dismissible keeps a stray tap outside from throwing away the step while the SMS is on its way.
 */
const askCode = async (full: string) => (await showAppDialog<string>(() => <CodeDialog full={full} />, { dismissible: false })) ?? null;

function Heading({ title, caption }: { title: string; caption?: string }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, color: css(Tone.ink) }}>
        {title}
      </Typography>
      {caption ? <Typography sx={{ fontSize: 13, color: css(Tone.ink70), mt: 0.5 }}>{caption}</Typography> : null}
    </Box>
  );
}

/**
 * Shared by the payment and bank sections; the alert role makes screen readers announce it when it
 * appears.
 */
function LoadFailed() {
  return (
    <Typography role="alert" sx={{ color: css(SnackColors.errorDeep), fontWeight: 700, fontSize: 14 }}>
      {T.loadFailed}
    </Typography>
  );
}

/** The owner's settings: appearance, ticket printer, and for each store its web-login phone, payment methods and bank account. */
export function OwnerConfigScreen() {
  // The value is not used; the call subscribes the screen to the dark setting so that it renders
  // again when that changes.
  useValue(Appearance.dark);
  const isShown = useIsShown();
  const registration = useRegistrationProvider();
  const countries = new AppNumberCountrie().countries;
  // The initializer runs once, so the service keeps its identity. The loading effect depends on
  // it, and a new instance on each render would start that effect over and over.
  const [service] = useState(() => new StoreService());
  const [stores, setStores] = useState<readonly StoreItemDTO[]>([]);
  const [storeId, setStoreId] = useState<string | null>(null);
  // Starts true so that the "no stores" text does not flash before the first list arrives.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // The number on record, as opposed to typed, which is the draft in the input. Filling this one
  // is what locks the phone section.
  const [phone, setPhone] = useState('');
  const [typed, setTyped] = useState('');
  // The first country of the list is the default; the list must not be empty.
  const [country, setCountry] = useState<CountryDialCode>(countries[0]!);
  // A ref, since nothing on the page displays it. While it is null, registerWebPhone stops with
  // the noAccount text.
  const userId = useRef<string | null>(null);

  const [methods, setMethods] = useState<AcceptedPayments>(INITIAL_METHODS);
  const [methodsFailed, setMethodsFailed] = useState(false);
  const [bank, setBank] = useState<BankFields>(EMPTY_BANK);
  // Not editable on the page: it is kept from the loaded account and sent back with the save.
  const [accountType, setAccountType] = useState(DEFAULT_ACCOUNT_TYPE);
  const [bankLocked, setBankLocked] = useState(false);
  const [bankFailed, setBankFailed] = useState(false);

  // Messages that arrive after the owner has left are dropped. Its identity changes only when
  // isShown does.
  const notify = useCallback(
    (text: string, success: boolean) => {
      if (isShown()) showSnack({ message: text, backgroundColor: success ? GREEN : SnackColors.error, durationMs: 6000 });
    },
    [isShown],
  );

  /*
   * A section that could not be read shows its initial values and cannot be
   * saved until a later load succeeds: otherwise the previous store's values
   * could be written to this one, or a once-only account reopened.
   */
  const loadStoreSettings = useCallback(
    async (id: string) => {
      // The spinner replaces the whole form, store selector included, so no field can be edited
      // and no other store picked while the values are being swapped.
      setLoading(true);
      // The two reads are independent and run at the same time. Their failures are expected as
      // values, null for the methods and a third kind for the bank, so one section can fail while
      // the other stays usable.
      const [accepted, account] = await Promise.all([StoreSettings.acceptedPayments(id), StoreSettings.bankAccount(id)]);
      if (!isShown()) return;
      setMethods(accepted ?? INITIAL_METHODS);
      setMethodsFailed(accepted === null);
      // Three outcomes: a loaded account fills the form and may lock it, 'none' gives a blank form
      // that can be saved, and anything else gives a blank form whose save button is disabled.
      if (account.kind === 'loaded') {
        const a = account.account;
        // Copied field by field so that accountType stays out of the form state.
        setBank({ bankName: a.bankName, holder: a.holder, accountNumber: a.accountNumber, contactPhone: a.contactPhone });
        setAccountType(a.accountType);
        setBankLocked(account.locked);
        setBankFailed(false);
      } else if (account.kind === 'none') {
        setBank(EMPTY_BANK);
        setBankLocked(false);
        setBankFailed(false);
      } else {
        setBank(EMPTY_BANK);
        setBankFailed(true);
      }
      setLoading(false);
    },
    [isShown],
  );

  useEffect(() => {
    void (async () => {
      try {
        const id = await AuthServiceRS.instance.getLoggedUserId();
        // Returning here still runs the finally block, which removes the spinner.
        if (!id) return;
        userId.current = id;
        if (isShown()) setPhone(registration.data?.phone ?? '');
        const list = await service.fetchLocalStores(id);
        if (!isShown()) return;
        setStores(list);
        // An empty list gives null, and both store saves return early on a null storeId.
        const first = list[0]?.storeId ?? null;
        setStoreId(first);
        // Awaited so that the finally block ends the loading state after the settings have
        // arrived, not before.
        if (first) await loadStoreSettings(first);
      } catch (err) {
        logger.e('Config: error cargando tiendas ', err);
      } finally {
        if (isShown()) setLoading(false);
      }
    })();
  }, [service, registration, isShown, loadStoreSettings]);

  // loadStoreSettings sets loading before its first await, so React applies it together with the
  // new storeId and the new store is not drawn with the previous store's values.
  const chooseStore = (id: string) => {
    setStoreId(id);
    void loadStoreSettings(id);
  };

  // Closing the sheet without a choice keeps the current country.
  const chooseCountry = async () => {
    const chosen = await selectCountry(countries);
    if (chosen && isShown()) setCountry(chosen);
  };

  // Only wires the page to registerWebPhone, which owns the order of steps: check the number,
  // confirm, ask for availability, send the SMS, ask for the code, register. Passing the
  // dependencies in keeps that flow free of React.
  const savePhone = () =>
    registerWebPhone(
      { dialCode: country.dial_code, typed, userId: userId.current },
      {
        isShown,
        // The guard is needed here because registerWebPhone turns saving off after the
        // availability check without asking isShown itself.
        setSaving: (s) => isShown() && setSaving(s),
        notify,
        confirm: (dial, digits) => askYesNo({ title: T.phoneConfirmTitle, text: T.phoneConfirmText(dial, digits), no: T.reviewAgain, yes: T.sendCode }),
        validate: (full) => checkPhoneAvailability(full),
        sendOtp: (full) => TwilioService.instance.sendOtp(full),
        askCode,
        setPhone: confirmWebPhone,
        locked: setPhone,
      },
    );

  // Sends all three switches as they stand, not just the changed ones. A result that is neither
  // 'saved' nor 'refused' is reported as offline.
  const saveMethods = async () => {
    if (!storeId) return;
    setSaving(true);
    const result = await StoreSettings.saveAcceptedPayments(storeId, methods);
    notify(result === 'saved' ? T.methodsSaved : result === 'refused' ? T.methodsRefused : T.offline, result === 'saved');
    if (isShown()) setSaving(false);
  };

  // The order matters because the save happens once: the input is checked first, the owner then
  // confirms the cleaned number, and only a yes sends it.
  const saveBank = async () => {
    if (!storeId) return;
    const checked = checkBankAccount({ bankName: bank.bankName, holder: bank.holder, account: bank.accountNumber });
    if ('error' in checked) return notify(checked.error, false);
    const yes = await askYesNo({ title: T.bankConfirmTitle, text: T.bankConfirmText(checked.digits, bank.holder.trim()), no: T.reviewAgain, yes: T.yesSave });
    if (!yes || !isShown()) return;
    setSaving(true);
    // accountNumber must come after the spread to replace the typed text: "0123 4567 89" is sent
    // as "0123456789".
    const account: BankAccount = { ...bank, accountNumber: checked.digits, accountType };
    const result = await StoreSettings.saveBankAccount(storeId, account);
    if (!isShown()) return;
    // Locks the section from the result alone, without loading the account again.
    if (result === 'saved') setBankLocked(true);
    // A 409 says why in the server's words (an account is already on record); other refusals keep the page's text.
    notify(result === 'saved' ? T.bankSaved : result === 'offline' ? T.offline : refusalText(result, T.bankRefused), result === 'saved');
    setSaving(false);
  };

  // Derived on each render, so storing a number through setPhone swaps the input for the locked
  // card at once. A phone of only spaces counts as none.
  const phoneLocked = phone.trim() !== '';
  // Builds the change handler for one field. The updater form starts from the latest state, so the
  // other fields are kept. Account and contact have inline handlers because they also cut the
  // length.
  const editBank = (key: keyof BankFields) => (e: { target: { value: string } }) => setBank((b) => ({ ...b, [key]: e.target.value }));

  // Called as a function, not rendered as a component: a component defined here would be a new
  // type on each render, and its inputs would be remounted and lose focus while typing.
  const storeSettings = (): ReactNode => (
    <>
      {stores.length > 1 ? (
        <TextField select label={T.store} value={storeId ?? ''} onChange={(e) => chooseStore(e.target.value)} fullWidth data-testid="store-select">
          {stores.map((s) => (
            <MenuItem key={s.storeId} value={s.storeId}>
              {s.name}
            </MenuItem>
          ))}
        </TextField>
      ) : null}
      <Heading title={T.phoneHeading} caption={phoneLocked ? T.phoneCaptionWith(BuildSettings.webPortalDomain) : T.phoneCaptionWithout} />
      {phoneLocked ? (
        <LockedCard testId="phone-locked" onSupport={() => void abrirSoporteWhatsApp(T.phoneSupportMessage, isShown)}>
          <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{phone}</Typography>
          <Typography sx={{ fontSize: 13, mt: 1 }}>{T.phoneLocked}</Typography>
        </LockedCard>
      ) : (
        <>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'stretch' }}>
            <ButtonBase
              onClick={() => void chooseCountry()}
              aria-label={`País ${country.name} ${country.dial_code}`}
              sx={{ px: 1.5, borderRadius: '8px', border: `1px solid ${css(Tone.ink54)}`, color: css(Tone.ink), gap: 0.5, minHeight: 56 }}
            >
              <span style={{ fontSize: 22 }}>{country.flag}</span>
              <span>{country.dial_code}</span>
              <ArrowDropDownRounded />
            </ButtonBase>
            <TextField
              label={T.phoneField}
              placeholder={country.dial_code === '+52' ? T.phoneHintMexico : T.phoneHintOther}
              value={typed}
              onChange={(e) => setTyped(e.target.value.slice(0, 14))}
              slotProps={{ htmlInput: { maxLength: 14, inputMode: 'tel', type: 'tel' } }}
              sx={{ flex: 1 }}
            />
          </Box>
          <Button variant="contained" fullWidth disabled={saving} onClick={() => void savePhone()}>
            {T.registerPhone}
          </Button>
          <Typography sx={{ fontSize: 12, textAlign: 'center', color: css(Tone.ink70) }}>{T.phoneOnce}</Typography>
        </>
      )}
      <Divider />
      <Heading title={T.methodsHeading} caption={T.methodsCaption} />
      {methodsFailed ? <LoadFailed /> : null}
      {(
        [
          ['cash', 'Efectivo', 'El repartidor cobra y te entrega'],
          ['transfer', 'Transferencia', 'Requiere tus datos bancarios de abajo'],
          ['terminal', 'Terminal', 'Si tienes terminal en el local'],
        ] as const
      ).map(([key, title, subtitle]) => (
        <Box key={key} sx={{ display: 'flex', alignItems: 'center', color: css(Tone.ink) }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
            <Typography sx={{ fontSize: 13, color: css(Tone.ink70) }}>{subtitle}</Typography>
          </Box>
          <Switch sx={TOUCH_SWITCH_SX} checked={methods[key]} onChange={(_, v) => setMethods((m) => ({ ...m, [key]: v }))} slotProps={{ input: { 'aria-label': title } }} />
        </Box>
      ))}
      <Button variant="contained" fullWidth disabled={saving || methodsFailed} onClick={() => void saveMethods()}>
        {T.saveMethods}
      </Button>
      <Divider />
      <Heading title={T.bankHeading} caption={T.bankCaption} />
      {bankFailed ? <LoadFailed /> : null}
      {bankLocked ? <BankLockedCard isShown={isShown} /> : null}
      <TextField label={T.bank} placeholder={T.bankHint} value={bank.bankName} onChange={editBank('bankName')} disabled={bankLocked} fullWidth />
      <TextField label={T.holder} placeholder={T.holderHint} value={bank.holder} onChange={editBank('holder')} disabled={bankLocked} fullWidth />
      <TextField
        label={T.account}
        value={bank.accountNumber}
        onChange={(e) => setBank((b) => ({ ...b, accountNumber: e.target.value.slice(0, 18) }))}
        disabled={bankLocked}
        fullWidth
        slotProps={{ htmlInput: { maxLength: 18, inputMode: 'numeric' } }}
      />
      <TextField
        label={T.contact}
        value={bank.contactPhone}
        onChange={(e) => setBank((b) => ({ ...b, contactPhone: e.target.value.slice(0, 10) }))}
        disabled={bankLocked}
        fullWidth
        slotProps={{ htmlInput: { maxLength: 10, inputMode: 'tel', type: 'tel' } }}
      />
      {bankLocked ? null : (
        <>
          <Button variant="contained" fullWidth disabled={saving || bankFailed} onClick={() => void saveBank()}>
            {T.saveBank}
          </Button>
          <Typography sx={{ fontSize: 12, textAlign: 'center', color: css(Tone.ink70) }}>{T.bankOnce}</Typography>
        </>
      )}
    </>
  );

  // Appearance and printer settings do not depend on a store, so they stay available when the list
  // is empty; the store sections and the support tile need at least one.
  return (
    <GlassBackdrop data-testid="screen-OwnerConfigScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <OwnerBar title={T.title} />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <AppearancePicker />
          <PrinterSettingsTile />
          <Divider />
          {stores.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: css(Tone.ink70) }}>{T.noStores}</Typography>
          ) : (
            <>
              {storeSettings()}
              <SoporteWhatsAppTile />
            </>
          )}
        </Box>
      )}
    </GlassBackdrop>
  );
}
