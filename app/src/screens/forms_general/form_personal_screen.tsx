/*
 * Gathers personal data and identity photos into the shared registration record, then branches on
 * the role. Owners and drivers just have the record updated and go on to the address step; a
 * client is saved at once, gets a session and lands on the nearby stores with the earlier screens
 * removed. Photos live in a map of slots, where a flag tells newly taken files from those restored
 * from the record, and submit copies just the new ones. The photo and date handlers write to local
 * state, which reaches the record in submit.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import { Box } from '@mui/material';
import { useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { AppValidators } from '#/core/utils/app_validators';
import { FileSaver } from '#/core/utils/file_copies';
import { UpperCaseTextFormatter } from '#/core/utils/input_formatters';
import { Form, useFormController } from '#/core/widgets/form';
import { useTextController } from '#/core/widgets/text_controller';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { DatabaseServiceClientFetch } from '#/services/auth/database_service_client_fetch';
import { ClientLocationManager } from '#/services/gps/client_location_manager';
import { logger } from '#/services/log/logger_service';
import { SessionManager } from '#/services/session/session_manager';
import { DropdownFieldValidatorWidget } from '#/widgets/dropdown_field_validator';
import { TextFieldValidatorWidget } from '#/widgets/text_field_validator';
import { showDatePicker } from './date_pickers';
import {
  backLabel,
  birthDateText,
  CLIENT_ROLE,
  DOCUMENT_TYPES,
  FIRST_BIRTH_DATE,
  frontLabel,
  MAX_PHOTO_BYTES,
  PERSONAL_TEXTS,
  type PersonalSlot,
  requiresBackPhoto,
} from './personal_rules';
import { fileSize, picked, RequiredPhotoSlot, restored, type SlotFile, takePhoto } from './photo_slots';
import { FormCard, FormHeading, PrimaryButton, RegistrationScreen, UPLOADING_TEXT } from './registration_chrome';
import { roleTitle, showSnack, useAfterFirstFrame, useIsShown, useRegistration } from './registration_hooks';
import { failureText } from '#/services/http/http_client';

const UPPER = [new UpperCaseTextFormatter()];

/**
 * A Record over PersonalSlot makes the compiler demand an entry for each slot, so a new slot name
 * must also be added to NO_SLOTS.
 */
type Slots = Record<PersonalSlot, SlotFile | null>;
/**
 * Shared starting value; updates spread it into a new object and do not write to it.
 */
const NO_SLOTS: Slots = { selfie: null, ineFront: null, ineBack: null, docFront: null, docBack: null };

/** Names, birth date and identity photos; a client's registration ends here. */
export function FormPersonalScreen() {
  const { provider, record } = useRegistration();
  const isShown = useIsShown();
  const form = useFormController();
  const first = useTextController();
  const middle = useTextController();
  const paternal = useTextController();
  const maternal = useTextController();
  const curp = useTextController();
  const birth = useTextController();
  const [docType, setDocType] = useState<string | null>(null);
  const [slots, setSlots] = useState<Slots>(NO_SLOTS);
  // Holds the date picked during this visit. A birth date restored from the record is put in the
  // field as text alone, so after a restore the picker opens on today.
  const [lastDate, setLastDate] = useState<Date | null>(null);
  const [uploading, setUploading] = useState(false);
  // A ref, not state: two quick taps must see the first one's flag at once.
  const picking = useRef(false);

  // Decides which fields are drawn. submit reads the role from the provider again, since it needs
  // the value at the time of the press.
  const isClient = record?.role === CLIENT_ROLE;

  useAfterFirstFrame(() => {
    const r = provider.data;
    if (!r) return;
    first.text = r.nameFirst ?? '';
    middle.text = r.nameMiddle ?? '';
    paternal.text = r.paternalSurname ?? '';
    maternal.text = r.maternalSurname ?? '';
    curp.text = r.curp ?? '';
    birth.text = r.birthDate ?? '';
    // Document photos are asked again; only the selfie comes back.
    setSlots({ ...NO_SLOTS, selfie: restored(r.personalPhotoPath) });
  });

  // One photo at a time: the flag is set before the first await and released in the finally, so a
  // cancelled camera, a file that is too large or an error all free it again.
  const pickImage = async (slot: PersonalSlot) => {
    if (picking.current) return;
    picking.current = true;
    try {
      const path = await takePhoto({ imageQuality: 80, maxWidth: 1600 });
      if (!path) return;
      // A file of exactly MAX_PHOTO_BYTES passes. A larger one is refused and the slot keeps the
      // photo it had.
      if ((await fileSize(path)) > MAX_PHOTO_BYTES) {
        showSnack({ message: PERSONAL_TEXTS.photoTooLarge, backgroundColor: SnackColors.error, durationMs: 4000 });
        return;
      }
      // The update works on the latest slots, not those of the render in which the tap happened,
      // because other state may have changed while the camera was open.
      if (isShown()) setSlots((s) => ({ ...s, [slot]: picked(path) }));
    } finally {
      picking.current = false;
    }
  };

  const selectDate = async () => {
    const today = new Date();
    // Today is both the fallback opening date and the upper bound, so a future birth date cannot
    // be picked.
    const date = await showDatePicker(lastDate ?? today, FIRST_BIRTH_DATE, today);
    // Dates are compared by getTime() because two Date objects for the same day are not equal
    // under ===. Picking the same day again leaves the field alone.
    if (!date || !isShown() || (lastDate && date.getTime() === lastDate.getTime())) return;
    setLastDate(date);
    birth.text = birthDateText(date);
    // Has to follow the assignment to birth.text, or the validators would still see the previous
    // date.
    form.validate();
  };

  const chooseType = (type: string) => {
    setDocType(type);
    // A type with no back side hides that slot. Emptying it keeps a photo taken for the former
    // type from being submitted unseen.
    if (!requiresBackPhoto(type)) setSlots((s) => ({ ...s, docBack: null }));
  };

  const submit = async () => {
    if (!form.validate()) return;
    const role = provider.data?.role;
    const client = role === CLIENT_ROLE;
    // The veil is for clients, whose data is sent from this screen; the other roles move on after
    // the local update.
    if (client) setUploading(true);
    try {
      // Three cases: an empty slot gives undefined, a newly picked photo is copied by FileSaver
      // and gives the new path, and a restored one keeps its path without a second copy. The calls
      // below run one after another, and a failed copy stops submit before the record is touched.
      const path = async (f: SlotFile | null) => (f === null ? undefined : f.picked ? await FileSaver.saveFile(f.path) : f.path);
      const personalPhotoPath = await path(slots.selfie);
      const ineFrontalPath = await path(slots.ineFront);
      const ineTraseraPath = await path(slots.ineBack);
      const identityDocumentFront = await path(slots.docFront);
      const identityDocumentBack = await path(slots.docBack);
      // A client does not see the CURP field, so the record's own value is kept instead of the
      // controller's text.
      provider.updateRegistrationField({
        personalPhotoPath,
        ineFrontalPath,
        ineTraseraPath,
        identityDocumentFront,
        identityDocumentBack,
        nameFirst: first.text,
        nameMiddle: middle.text,
        paternalSurname: paternal.text,
        maternalSurname: maternal.text,
        curp: client ? (provider.data?.curp ?? '') : curp.text,
        birthDate: birth.text,
        identityDocumentType: docType ?? undefined,
      });
      // The finally still runs after this return, so the uploading flag is cleared here too.
      if (!client) {
        if (isShown()) void appNavigator().pushNamed('/form_adress_screen_local');
        return;
      }
      // The session and home screen come after this save; if it throws, the user stays on the form
      // with the error snack.
      await provider.saveDataPostgres();
      await openClientHome();
    } catch (err) {
      logger.e('Error form personal: ', err);
      showSnack({ message: `${PERSONAL_TEXTS.saveFailed}${failureText(err)}`, backgroundColor: SnackColors.error, durationMs: 4000 });
    } finally {
      if (isShown()) setUploading(false);
    }
  };

  /** The new client's session, local data and stores home; the registration's id is the user id from now on. */
  const openClientHome = async () => {
    // Called after the save, so the id read here is the one the record holds by then. Without an
    // id, the session and the sync are passed over, but the home screen still opens.
    const r = provider.data;
    const uuid = r?.uuid;
    if (uuid) {
      const role = r.role ?? CLIENT_ROLE;
      await SessionManager.instance.saveSession(r.phone ?? '', role, uuid);
      await AuthServiceRS.instance.saveUserSession(role, uuid);
      // Has its own catch because the registration is already saved. Letting a sync error through
      // would show the "save failed" message of submit and keep the client on the form. If init
      // fails, the sync is not tried.
      try {
        await ClientLocationManager.instance.init();
        await DatabaseServiceClientFetch.instance.syncClientData(uuid);
      } catch (err) {
        logger.e('Error sync client data after registration: ', err);
      }
    }
    // The predicate refuses every route, so the whole stack is removed and going back cannot
    // reopen the registration form.
    if (isShown()) void appNavigator().pushNamedAndRemoveUntil('/store_nearby', () => false, { userId: uuid });
  };

  // Binds one slot key to its file, its tap and its test id, for example "photo-ineFront". The
  // React key is needed because the document slots are rendered from an array.
  const slot = (key: PersonalSlot, label: string, isDocument: boolean) => (
    <RequiredPhotoSlot
      key={key}
      testId={`photo-${key}`}
      label={label}
      file={slots[key]}
      isDocument={isDocument}
      message={PERSONAL_TEXTS.photoRequired}
      onTap={() => void pickImage(key)}
    />
  );

  // Clients choose a document type and get one or two document photos depending on it; the other
  // roles get the fixed INE front and back pair. The selfie slot is common to both.
  return (
    <RegistrationScreen
      screen="FormPersonalScreen"
      title={roleTitle(record)}
      veil={uploading ? UPLOADING_TEXT : null}
      footer={
        <PrimaryButton onPress={() => void submit()} disabled={uploading} testId="personal-next">
          Siguiente
        </PrimaryButton>
      }
    >
      <Form controller={form}>
        <FormHeading>Información personal</FormHeading>
        <FormCard>
          <TextFieldValidatorWidget label="Nombre" controller={first} isRequired textCapitalization="characters" inputFormatters={UPPER} validator={AppValidators.personName('nombre')} />
          <TextFieldValidatorWidget label="Segundo nombre (opcional)" controller={middle} textCapitalization="characters" inputFormatters={UPPER} validator={AppValidators.personNameMiddle} />
          <TextFieldValidatorWidget label="Apellido Paterno" controller={paternal} isRequired textCapitalization="characters" inputFormatters={UPPER} validator={AppValidators.personName('apellido paterno')} />
          <TextFieldValidatorWidget label="Apellido Materno" controller={maternal} isRequired textCapitalization="characters" inputFormatters={UPPER} validator={AppValidators.personName('apellido materno')} />
          <TextFieldValidatorWidget
            label="Fecha de nacimiento"
            controller={birth}
            isRequired
            readOnly
            onTap={() => void selectDate()}
            icon={<CalendarMonthRounded sx={{ color: css(Tone.ink70) }} />}
            validator={(v) => AppValidators.dateOfBirth(v)}
          />
          {!isClient ? (
            <TextFieldValidatorWidget label="CURP" controller={curp} isRequired textCapitalization="characters" inputFormatters={UPPER} validator={AppValidators.curp} />
          ) : null}
        </FormCard>
        <FormCard title="Carga de Documentos">
          {isClient ? <DropdownFieldValidatorWidget label="Tipo de documento" value={docType} items={DOCUMENT_TYPES} onChanged={chooseType} /> : null}
          <Box sx={{ display: 'flex', justifyContent: 'space-around', gap: 2, mb: 3 }}>
            {isClient
              ? [slot('docFront', frontLabel(docType), true), requiresBackPhoto(docType) ? slot('docBack', backLabel(docType), true) : null]
              : [slot('ineFront', 'INE Frontal', true), slot('ineBack', 'INE Trasera', true)]}
          </Box>
          <Box sx={{ width: 'calc(50% - 24px)', mx: 'auto', mb: 3 }}>{slot('selfie', 'Selfie con INE en mano', false)}</Box>
        </FormCard>
      </Form>
    </RegistrationScreen>
  );
}
