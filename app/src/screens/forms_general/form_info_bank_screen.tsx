/*
 * Collects the bank details, writes them to the shared registration record and sends the whole
 * registration off. The fields are filled from the record after the first frame, and from then on
 * the screen's own controllers and state hold the edits until they are written back. Finishing
 * runs in a fixed order: update the record, save it, store the session under the registration's
 * id, offer the message to support, then open the verification screen. Skipping takes the same
 * path without the validation and the record update. A failure in the save or the session steps
 * ends in one snack and leaves the user here.
 */
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { Box, Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { appNavigator, useWillPop } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { AppValidators } from '#/core/utils/app_validators';
import { FileSaver } from '#/core/utils/file_copies';
import { type TextEditingValue, type TextInputFormatter, UpperCaseTextFormatter } from '#/core/utils/input_formatters';
import { whatsAppChatUrl } from '#/core/utils/whatsapp_link';
import { KitColors } from '#/core/widgets/colors';
import { Form, useFormController } from '#/core/widgets/form';
import { useTextController } from '#/core/widgets/text_controller';
import { filePicker } from '#/platform/file_picker';
import { links } from '#/platform/links';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { PERMISSIONS_DENIED } from '#/services/auth/registration_hand_over';
import { ContactoRemoto } from '#/services/contacto_remoto';
import { logger } from '#/services/log/logger_service';
import { SessionManager } from '#/services/session/session_manager';
import { DropdownFieldValidatorWidget } from '#/widgets/dropdown_field_validator';
import { TextFieldValidatorWidget } from '#/widgets/text_field_validator';
import { BANK, BANK_TEXTS, bankChoiceOf, bankNameToSave, maySkipBank, OTHER_BANK, supportNotice } from './bank_rules';
import { picked, restored, type SlotFile } from './photo_slots';
import { FileBox, FormCard, FormHeading, PrimaryButton, RegistrationScreen, UPLOADING_TEXT } from './registration_chrome';
import { roleTitle, showSnack, useAfterFirstFrame, useIsShown, useRegistration } from './registration_hooks';

/**
 * Created once for the module, so each render hands the fields the same array.
 */
const UPPER = [new UpperCaseTextFormatter()];

/** Capitalises the first letter of each word (the keyboard's "words" setting). */
class WordsCapitalFormatter implements TextInputFormatter {
  /**
   * The gap before the letter is captured and put back, so spaces survive: "banco del río" becomes
   * "Banco Del Río". \p{L} with the u flag also matches accented letters, as in "único" to
   * "Único". Letters inside a word stay as typed, and the cursor position is passed on unchanged.
   */
  formatEditUpdate(_old: TextEditingValue, next: TextEditingValue): TextEditingValue {
    return { text: next.text.replace(/(^|\s)(\p{L})/gu, (_m, gap: string, letter: string) => gap + letter.toUpperCase()), selection: next.selection };
  }
}
const OTHER_BANK_FORMATTERS = [new UpperCaseTextFormatter(), new WordsCapitalFormatter()];

/** The last step of owners and drivers: the bank account, then the hand-over and the validation screen. */
export function FormInfoBankScreen() {
  const { provider, record } = useRegistration();
  const isShown = useIsShown();
  const form = useFormController();
  const holder = useTextController();
  const rfc = useTextController();
  const account = useTextController();
  const otherBank = useTextController();
  const [accountType, setAccountType] = useState('');
  const [bank, setBank] = useState('');
  const [statement, setStatement] = useState<SlotFile | null>(null);
  const [busy, setBusy] = useState(false);

  const role = roleTitle(record);

  // Without a record the form simply stays empty. Missing values become '' because the controllers
  // and the two choice states work with strings.
  useAfterFirstFrame(() => {
    const r = provider.data;
    if (!r) return;
    holder.text = r.accountHolder ?? '';
    rfc.text = r.rfc ?? '';
    account.text = r.accountNumber ?? '';
    setAccountType(r.accountType ?? '');
    // The record has one bank name but the screen has two controls, a menu and a free text.
    // bankChoiceOf splits the name here, and bankNameToSave joins the two again in finish; the
    // pair must stay in step.
    const choice = bankChoiceOf(r.bankName);
    setBank(choice.bank);
    otherBank.text = choice.other;
    setStatement(restored(r.accountStatementFilePath));
  });

  const chooseBank = (b: string) => {
    setBank(b);
    // The free-text field is shown just for OTHER_BANK. Clearing it on any other choice keeps a
    // name typed earlier from reappearing when the user comes back to that option.
    if (b !== OTHER_BANK) otherBank.clear();
  };

  const pickStatement = async () => {
    const file = await filePicker.pickFile({ extensions: ['pdf'] });
    // Cancelling the picker leaves the current statement in place. The screen may have gone while
    // the picker was open, so it is checked before state is set.
    if (file && isShown()) setStatement(picked(file.path));
  };

  // Ends the registration in both variants. With isSkipping the form is neither validated nor
  // written to the record, but the save, session, support notice and navigation still run, so the
  // record is sent with whatever it already holds.
  const finish = async (isSkipping = false) => {
    if (!isSkipping && !form.validate()) return;
    setBusy(true);
    try {
      if (!isSkipping) {
        // Thrown inside the try on purpose of flow: the catch below turns it into the general
        // failure snack and the finally releases the buttons.
        if (!provider.data) throw new Error('No hay registro en curso');
        // A file picked in this visit is first copied by FileSaver, and the path of that copy is
        // what enters the record.
        const accountStatementFilePath = statement?.picked ? await FileSaver.saveFile(statement.path) : (provider.data.accountStatementFilePath ?? undefined);
        provider.updateRegistrationField({
          accountHolder: holder.text,
          rfc: rfc.text,
          accountNumber: account.text,
          accountType,
          bankName: bankNameToSave(bank, otherBank.text),
          accountStatementFilePath,
        });
      }
      // Must come before the session steps: if the save throws, no session is stored and the
      // verification screen is not opened.
      await provider.saveDataPostgres();

      // The record is read again after the await, so the id and role used below are those it holds
      // once the save has ended.
      const r = provider.data;
      const id = r?.uuid ?? '';
      const roleNow = r?.role ?? 'Usuario';
      // Without an id there is nothing to tie a session to, so both session stores are passed over
      // and the flow goes on to the next screen.
      if (id !== '') {
        await AuthServiceRS.instance.saveUserSession(roleNow, id);
        await SessionManager.instance.saveSession(r?.phone ?? '', roleNow, id);
        logger.i(`FormInfoBank: sesion guardada. userId=${id} role=${roleNow}`);
      }
      // Asked after the save and the session, so neither answer affects the registration. No
      // notice for the role means no dialog.
      const notice = supportNotice(roleNow, r?.businessName);
      if (notice && isShown() && (await askSupportNotice(notice.question))) {
        // A rejected openExternal is turned into false here; otherwise it would reach the catch
        // below and report a registration that is already saved as failed.
        await links.openExternal(whatsAppChatUrl(ContactoRemoto.whatsapp, notice.message)).catch(() => false);
      }
      if (isShown()) void appNavigator().pushNamed('/verification_screen');
    } catch (err) {
      logger.e('FormInfoBank: error al finalizar el registro: ', err);
      if (isShown()) {
        // PERMISSIONS_DENIED is looked for inside the message, so extra text around it does no
        // harm. That case gets its own text in the warning colour, and the rest get the error
        // colour. Values thrown that are not Errors are turned into text first.
        const denied = String(err instanceof Error ? err.message : err).includes(PERMISSIONS_DENIED);
        showSnack(
          denied
            ? { message: BANK_TEXTS.permissions, backgroundColor: SnackColors.warning, durationMs: 4000 }
            : { message: BANK_TEXTS.failed, backgroundColor: SnackColors.error, durationMs: 4000 },
        );
      }
    } finally {
      // Runs after success as well, so the buttons work again if the user returns to this screen.
      if (isShown()) setBusy(false);
    }
  };

  // The presses are wrapped in arrow functions so that no argument from the button can arrive as
  // isSkipping. While busy, both "Siguiente" and "OMITIR" are disabled, which stops a second run.
  // An empty string in accountType or bank means nothing chosen and reaches the dropdown as null.
  return (
    <RegistrationScreen
      screen="FormInfoBankScreen"
      title={role}
      action={maySkipBank(role) ? { label: 'OMITIR', onPress: () => void finish(true), disabled: busy } : undefined}
      veil={busy ? UPLOADING_TEXT : null}
      footer={
        <PrimaryButton onPress={() => void finish()} disabled={busy} testId="bank-next">
          Siguiente
        </PrimaryButton>
      }
    >
      <Form controller={form}>
        <FormHeading caption="Aquí te depositaremos tus ganancias.">Información bancaria</FormHeading>
        <FormCard>
          <TextFieldValidatorWidget label="Nombre del titular" controller={holder} isRequired textCapitalization="characters" inputFormatters={UPPER} validator={AppValidators.validatorLocal('titular')} />
          <DropdownFieldValidatorWidget label="Tipo de cuenta" value={accountType || null} items={BANK.accountTypes} onChanged={setAccountType} />
          <DropdownFieldValidatorWidget label="Banco" value={bank || null} items={BANK.banks} onChanged={chooseBank} />
          {bank === OTHER_BANK ? (
            <TextFieldValidatorWidget
              label="Especifique nombre del banco"
              controller={otherBank}
              textCapitalization="words"
              inputFormatters={OTHER_BANK_FORMATTERS}
              validator={(v) => (!v || v.trim() === '' ? BANK_TEXTS.otherRequired : null)}
            />
          ) : null}
          <TextFieldValidatorWidget label="Número de cuenta" controller={account} isRequired validator={AppValidators.validateAccountNumber} />
          <TextFieldValidatorWidget label="RFC del titular de la cuenta (opcional)" controller={rfc} textCapitalization="characters" inputFormatters={UPPER} validator={AppValidators.validateRFC} />
        </FormCard>
        <FormCard>
          <FileBox
            testId="statement"
            title="Estado de cuenta (opcional)"
            path={statement?.path ?? null}
            emptyText="Seleccionar archivo PDF"
            onPick={() => void pickStatement()}
            onClear={() => setStatement(null)}
          />
        </FormCard>
      </Form>
    </RegistrationScreen>
  );
}

/**
 * The answer given to useWillPop: false refuses the pop. Kept outside the component so its
 * identity does not change between renders.
 */
const KEEP_OPEN = () => false;

/**
 * Closes with true to send the message and false to decline; the caller opens WhatsApp, not the
 * dialog.
 */
function SupportNoticeDialog({ question }: { question: string }) {
  const close = useCloseOverlay<boolean>();
  // Only its buttons close it, not the back button.
  useWillPop(KEEP_OPEN);
  return (
    <AppDialog paperSx={{ bgcolor: css(Tone.card), borderRadius: '24px', backgroundImage: 'none' }}>
      <div data-testid="support-notice">
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.25, fontWeight: 700, color: css(Tone.ink) }}>
          <SupportAgentRounded sx={{ color: css(KitColors.whatsapp) }} />
          {BANK_TEXTS.noticeTitle}
        </DialogTitle>
        <DialogContent>
          <Box sx={{ color: css(Tone.ink70), fontSize: 15, lineHeight: 1.45 }}>{question}</Box>
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 2 }}>
          <Button onClick={() => close(false)} sx={{ color: css(Tone.ink70) }}>
            {BANK_TEXTS.notNow}
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => close(true)}
            sx={{ bgcolor: css(KitColors.whatsapp), color: '#fff', fontWeight: 700, borderRadius: '12px', '&:hover': { bgcolor: css(KitColors.whatsapp) } }}
          >
            {BANK_TEXTS.send}
          </Button>
        </DialogActions>
      </div>
    </AppDialog>
  );
}

/** "Notificar a Soporte": closed only by its buttons; true for "Sí, enviar mensaje". */
async function askSupportNotice(question: string): Promise<boolean> {
  // Comparing with true makes a dialog that ends without a value count as a no.
  return (await showAppDialog<boolean>(() => <SupportNoticeDialog question={question} />, { dismissible: false })) === true;
}
