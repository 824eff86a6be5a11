/*
 * Runs the transport step of a driver's registration. The chosen transport decides which fields
 * appear and is kept, like the dropdown choices and file slots, in component state, while typed
 * text sits in controllers that are read on submit. The record fills the form once after the first
 * frame, and a change of transport clears what was entered for the previous one. Submitting
 * validates the fields, checks the photos, copies newly picked files, and only then updates the
 * record and moves on. The decisions about visibility, required photos and stored values come from
 * `labor_rules`.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import { Box, ButtonBase } from '@mui/material';
import { useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { AppValidators } from '#/core/utils/app_validators';
import { FileSaver } from '#/core/utils/file_copies';
import { UpperCaseTextFormatter } from '#/core/utils/input_formatters';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { Form, useFormController } from '#/core/widgets/form';
import { useTextController } from '#/core/widgets/text_controller';
import { useFileUrl } from '#/core/widgets/use_file_url';
import { filePicker } from '#/platform/file_picker';
import { logger } from '#/services/log/logger_service';
import { showYearPicker } from '#/screens/forms_general/date_pickers';
import { picked, restored, type SlotFile, takePhoto } from '#/screens/forms_general/photo_slots';
import { FileBox, FormCard, FormHeading, PrimaryButton, RegistrationScreen } from '#/screens/forms_general/registration_chrome';
import { roleTitle, showSnack, useAfterFirstFrame, useIsShown, useRegistration } from '#/screens/forms_general/registration_hooks';
import { DropdownFieldValidatorWidget } from '#/widgets/dropdown_field_validator';
import { TextFieldValidatorWidget } from '#/widgets/text_field_validator';
import {
  ELECTRIC_OPTIONS,
  LABOR,
  LABOR_TEXTS,
  type LaborFiles,
  laborUpdate,
  licenseOptionsFor,
  photosComplete,
  PhotoType,
  restoredTransport,
  showOtherTransportField,
  showPolicyBox,
  showVehicleFields,
} from './labor_rules';

/**
 * Created outside the component, so the upper-case fields receive the same array on every render.
 */
const UPPER = [new UpperCaseTextFormatter()];
const FIRST_CAR_YEAR = 2001;

/**
 * Has the same slots as `LaborFiles`, but holds a `SlotFile` instead of a bare path, because
 * `next` needs the `picked` flag to tell which files must be copied.
 */
type Files = Record<keyof LaborFiles, SlotFile | null>;
/**
 * Every slot is present as null: the missing mark tests `files[type] === null`, and a key left out
 * would read as undefined and go unmarked.
 */
const NO_FILES: Files = { licenseFront: null, licenseBack: null, vehicle: null, circulation: null, policy: null };

/** The driver's step: the means of transport and, for a car or a motorcycle, the vehicle and its documents. */
export function LaborInformationScreen() {
  const { provider, record } = useRegistration();
  // Asked after each picker returns and before navigating, since the user may have left the screen
  // during the await.
  const isShown = useIsShown();
  const form = useFormController();
  const other = useTextController();
  const plate = useTextController();
  const year = useTextController();
  const brand = useTextController();
  const model = useTextController();
  const color = useTextController();
  // In the four choices an empty string means "nothing chosen"; the dropdowns receive it as null
  // through `value || null`.
  const [transport, setTransport] = useState('');
  const [license, setLicense] = useState('');
  const [insurance, setInsurance] = useState('');
  const [electric, setElectric] = useState('');
  const [files, setFiles] = useState<Files>(NO_FILES);
  // Turns true at the first press of the button and stays so, which keeps empty photo slots from
  // being marked red before the user has tried to continue.
  const [submitted, setSubmitted] = useState(false);
  // A ref is enough because nothing rendered depends on it; it lets the year picker open at the
  // last chosen year.
  const lastYear = useRef<Date | null>(null);

  useAfterFirstFrame(() => {
    const r = provider.data;
    if (!r) return;
    // A transport that is no list option, say a typed "PATINES", comes back as "OTRO
    // (ESPECIFICAR)" with "PATINES" in the extra text field.
    const shown = restoredTransport(r.transportType);
    setTransport(shown.transport);
    other.text = shown.otherText;
    setLicense(r.licenseType ?? '');
    setInsurance(r.insuranceType ?? '');
    setFiles({ ...NO_FILES, licenseFront: restored(r.licensePhotoFrontPath), licenseBack: restored(r.licensePhotoBackPath), vehicle: restored(r.vehiclePhotoPath) });
  });

  // Runs when the user picks a transport. The licence must go because its options depend on the
  // transport: "LICENCIA AUTOMOVILISTA PARTICULAR (TIPO A)" is offered for AUTOMOVIL but is not in
  // the MOTOCICLETA list.
  const resetDependentFields = (next: string) => {
    setTransport(next);
    setLicense('');
    setElectric('');
    setInsurance('');
    setFiles(NO_FILES);
    // The controllers belong to this component, so their text outlives the fields that disappear
    // with the vehicle section and has to be cleared explicitly.
    for (const c of [other, plate, year, brand, model, color]) c.clear();
  };

  // The values of `PhotoType` are also keys of `Files`, so `PhotoType.circulation` writes straight
  // to `files.circulation`. Without a path the slot keeps what it had.
  const pickImage = async (type: PhotoType) => {
    const path = await takePhoto({ imageQuality: 80, maxWidth: 1600 });
    // The updater form merges into the slots as they are now; the `files` captured before the
    // await could be outdated and would undo a change made meanwhile.
    if (path && isShown()) setFiles((f) => ({ ...f, [type]: picked(path) }));
  };

  // The policy is a PDF and has its own picker, but it shares the `files` state with the photos,
  // so `next` copies it in the same loop.
  const pickPolicy = async () => {
    const file = await filePicker.pickFile({ extensions: ['pdf'] });
    if (file?.path && isShown()) setFiles((f) => ({ ...f, policy: picked(file.path) }));
  };

  const selectYear = async () => {
    const now = new Date();
    // Opens at the last chosen year, or at the current year the first time.
    const chosen = await showYearPicker((lastYear.current ?? now).getFullYear(), FIRST_CAR_YEAR, now.getFullYear());
    if (!chosen || !isShown() || chosen.getFullYear() === lastYear.current?.getFullYear()) return;
    lastYear.current = chosen;
    // The year is kept as text so that the field and its validator can read it; `laborUpdate`
    // turns "2015" back into the number 2015.
    year.text = String(chosen.getFullYear()).padStart(4, '0');
  };

  // The order matters: both checks come before any copying, and the record is updated only after
  // every copy has succeeded.
  const next = async () => {
    setSubmitted(true);
    // The result is held until after the photo check, so one press reports the missing photos even
    // when text fields are invalid too.
    const valid = form.validate();
    // A restored file counts as present just like a newly picked one, so a returning user need not
    // take the photo again.
    const present = (f: SlotFile | null) => (f ? f.path : null);
    // For AUTOMOVIL with only the front of the licence filled this is false and the step stops
    // here; for a transport without vehicle fields it is true whatever the slots hold.
    if (!photosComplete(transport, { licenseFront: present(files.licenseFront), licenseBack: present(files.licenseBack), vehicle: present(files.vehicle), circulation: present(files.circulation), policy: present(files.policy) })) {
      showSnack({ message: LABOR_TEXTS.photosMissing, durationMs: 4000 });
      return;
    }
    if (!valid) return;
    try {
      // Gets a key only for files copied in this run; the other slots reach the update as
      // undefined.
      const copied: Partial<Record<keyof LaborFiles, string>> = {};
      if (showVehicleFields(transport)) {
        // Copies one file at a time. A failed copy jumps to the catch, skipping the record update
        // and the navigation.
        for (const key of ['licenseFront', 'licenseBack', 'vehicle', 'circulation', 'policy'] as const) {
          const f = files[key];
          // Restored files are skipped because their paths came from the record in the first
          // place.
          if (f?.picked) copied[key] = await FileSaver.saveFile(f.path);
        }
      }
      provider.updateRegistrationField(
        laborUpdate({
          transport,
          otherText: other.text,
          license,
          insurance,
          electric,
          texts: { plate: plate.text, year: year.text, brand: brand.text, model: model.text, color: color.text },
          copied,
        }),
      );
      // The record is updated even if the user has left in the meantime; only the navigation
      // depends on the screen still being shown.
      if (isShown()) void appNavigator().pushNamed('/form_infobank_screen');
    } catch (err) {
      logger.e('LaborInformation: no se pudo copiar un archivo: ', err);
    }
  };

  const vehicle = showVehicleFields(transport);
  // Builds one photo box and ties the slot's state, its tap handler and its test id to the same
  // `PhotoType`.
  const slot = (type: PhotoType, label: string, icon: 'badge' | 'car') => (
    <PhotoBox label={label} file={files[type]} missing={submitted && files[type] === null} icon={icon} onTap={() => void pickImage(type)} testId={`labor-${type}`} />
  );

  // The vehicle cards exist only for a car or motorcycle, and within them the policy box only for
  // "SEGURO VIGENTE". `void` marks the promises of the async handlers as deliberately not awaited.
  return (
    <RegistrationScreen
      screen="LaborInformationScreen"
      title={roleTitle(record, 'Repartidor')}
      footer={
        <PrimaryButton onPress={() => void next()} testId="labor-next">
          Siguiente
        </PrimaryButton>
      }
    >
      <Form controller={form}>
        <FormHeading caption="Cuéntanos cómo harás tus entregas.">Medio principal de repartición</FormHeading>
        <FormCard>
          <DropdownFieldValidatorWidget label="Medio de transporte" value={transport || null} items={LABOR.transportTypes} onChanged={resetDependentFields} />
          {showOtherTransportField(transport) ? (
            <TextFieldValidatorWidget label="Especifica tu medio de transporte" controller={other} isRequired validator={(v) => (!v || v.trim() === '' ? LABOR_TEXTS.otherRequired : null)} />
          ) : null}
        </FormCard>
        {vehicle ? (
          <>
            <FormCard title="Tu vehículo">
              <DropdownFieldValidatorWidget label="¿El vehículo es eléctrico?" value={electric || null} items={ELECTRIC_OPTIONS} onChanged={setElectric} />
              <TextFieldValidatorWidget label="Numero de placa del vehículo" controller={plate} isRequired textCapitalization="characters" inputFormatters={UPPER} validator={AppValidators.validatePlateCar} />
              <TextFieldValidatorWidget label="Año del vehículo" controller={year} isRequired onTap={() => void selectYear()} validator={(v) => AppValidators.carOfYear(v)} />
              <TextFieldValidatorWidget label="Marca del vehículo" controller={brand} isRequired textCapitalization="characters" inputFormatters={UPPER} validator={AppValidators.validateBranCar} />
              <TextFieldValidatorWidget label="Modelo del vehículo" controller={model} isRequired textCapitalization="characters" inputFormatters={UPPER} validator={AppValidators.validateModelCar} />
              <TextFieldValidatorWidget label="Color del vehículo" controller={color} isRequired textCapitalization="characters" inputFormatters={UPPER} validator={AppValidators.validateColor} />
              <DropdownFieldValidatorWidget label="Seguro del vehículo" value={insurance || null} items={LABOR.insuranceOptions} onChanged={setInsurance} />
              {showPolicyBox(insurance) ? (
                <FileBox
                  testId="policy"
                  title="Poliza de seguro"
                  path={files.policy?.path ?? null}
                  emptyText="Seleccionar archivo PDF"
                  onPick={() => void pickPolicy()}
                  onClear={() => setFiles((f) => ({ ...f, policy: null }))}
                />
              ) : null}
              <DropdownFieldValidatorWidget label="Tipo de licencia de conducir" value={license || null} items={licenseOptionsFor(transport)} onChanged={setLicense} />
            </FormCard>
            <FormCard title="Fotos de tus documentos">
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: 2.5, columnGap: 2, pb: 2 }}>
                {slot(PhotoType.licenseFront, 'Foto licencia frontal', 'badge')}
                {slot(PhotoType.licenseBack, 'Foto licencia trasera', 'badge')}
                {slot(PhotoType.circulation, 'Tarjeta de circulación', 'badge')}
                {slot(PhotoType.vehicle, 'Foto vehículo', 'car')}
              </Box>
            </FormCard>
          </>
        ) : null}
      </Form>
    </RegistrationScreen>
  );
}

/**
 * Holds no slot state of its own: the parent passes the file and decides when it counts as
 * missing. The icon stands in while there is no URL to show, whereas `data-filled` follows the
 * file itself.
 */
function PhotoBox({ label, file, missing, icon, onTap, testId }: { label: string; file: SlotFile | null; missing: boolean; icon: 'badge' | 'car'; onTap: () => void; testId: string }) {
  const url = useFileUrl(file?.path);
  const red = css(KitColors.red);
  const Icon = icon === 'car' ? DirectionsCarRounded : BadgeOutlined;
  return (
    <Box data-testid={testId} data-filled={file ? 'true' : 'false'} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ fontSize: 14, fontWeight: 500, color: css(Tone.ink), mb: 1, textAlign: 'center' }}>
        {label}
        <span style={{ color: red }}> *</span>
      </Box>
      <ButtonBase
        onClick={onTap}
        aria-label={label}
        sx={{ width: 120, height: 80, borderRadius: '10px', overflow: 'hidden', bgcolor: cssAt(Tone.ink, 0.06), border: missing ? `2px solid ${red}` : `1px dashed ${cssAt(Tone.ink, 0.3)}` }}
      >
        {url ? <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <Icon sx={{ fontSize: 34, color: css(Tone.ink54) }} />}
      </ButtonBase>
      {missing ? <Box sx={{ mt: 0.75, color: red, fontSize: 12 }}>{LABOR_TEXTS.photoRequired}</Box> : null}
    </Box>
  );
}
