/*
 * Collects the data of a store and writes it to the registration record in one update. After the
 * first frame the fields are filled from that record; from then on texts live in controllers,
 * while choices, days and photo live in state. The photo block is a field of the same form, so
 * validating the form covers it too, whereas the number of days is checked apart by the blocker
 * rule. The button validates, copies a newly picked photo, updates the record and opens the bank
 * data screen, in that order.
 */
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Box, ButtonBase } from '@mui/material';
import { useEffect, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { AppValidators } from '#/core/utils/app_validators';
import { FileSaver } from '#/core/utils/file_copies';
import { UpperCaseTextFormatter } from '#/core/utils/input_formatters';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { Form, useFormController, useFormField } from '#/core/widgets/form';
import { useTextController } from '#/core/widgets/text_controller';
import { useFileUrl } from '#/core/widgets/use_file_url';
import { logger } from '#/services/log/logger_service';
import { picked, restored, type SlotFile, takePhoto } from '#/screens/forms_general/photo_slots';
import { FormCard, FormHeading, PrimaryButton, RegistrationScreen } from '#/screens/forms_general/registration_chrome';
import { showSnack, useAfterFirstFrame, useIsShown, useRegistration } from '#/screens/forms_general/registration_hooks';
import { DropdownFieldValidatorWidget } from '#/widgets/dropdown_field_validator';
import { ScheduleSectionWidget } from '#/widgets/schedule_section';
import { TextFieldValidatorWidget } from '#/widgets/text_field_validator';
import { BUSINESS_TEXTS, businessBlocker, LOCAL } from './business_rules';

/**
 * Created once for the module, so every render hands the name field the same array.
 */
const UPPER = [new UpperCaseTextFormatter()];

/** The store owner's step: store name, kind and line of business, hours, days and a photo of the store. */
export function BusinessInfoScreen() {
  const { provider, record } = useRegistration();
  const isShown = useIsShown();
  const form = useFormController();
  const name = useTextController();
  const opening = useTextController();
  const closing = useTextController();
  const [type, setType] = useState<string | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  // The `picked` flag inside tells `next` whether the file still has to be copied or already
  // belongs to the record.
  const [photo, setPhoto] = useState<SlotFile | null>(null);
  const [days, setDays] = useState<string[]>([]);
  // The schedule section reads its days once: it is shown after the record was read.
  const [loaded, setLoaded] = useState(false);

  useAfterFirstFrame(() => {
    const r = provider.data;
    if (r) {
      name.text = r.businessName ?? '';
      setType(r.businessType ?? null);
      setCategory(r.businessCategory ?? null);
      // Copied, so the state holds an array of its own and not the record's.
      setDays([...(r.businessDays ?? [])]);
      opening.text = r.openingTime ?? '';
      closing.text = r.closingTime ?? '';
      setPhoto(restored(r.businessPhotoPath));
    }
    // Set outside the `if`, so the schedule also appears when there is no record to read. It comes
    // after the days and hours are filled in, because the section would otherwise start from an
    // empty list.
    setLoaded(true);
  });

  const pickImage = async () => {
    const path = await takePhoto({ imageQuality: 70, maxWidth: 1280, source: 'gallery' });
    // A cancelled pick leaves the current photo as it is, and a path that arrives after the screen
    // closed is dropped.
    if (!path || !isShown()) return;
    setPhoto(picked(path));
  };

  // A picked photo validates the whole form, once the photo field shows it
  // (its rule reads the photo of the committed render), so its own message goes.
  useEffect(() => {
    // A photo restored from the record has `picked` false and doesn't validate, so opening the
    // screen with saved data raises no messages on the other fields.
    if (photo?.picked) form.validate();
  }, [photo, form]);

  const next = async () => {
    // A photo counts when the slot holds one or the record already has a path.
    const hasPhoto = photo !== null || !!provider.data?.businessPhotoPath;
    // Runs before the blocker is worked out, so the fields show their own messages even when the
    // snack is about the days or the photo.
    const valid = form.validate();
    // One message at a time: with 0 days, no photo and an invalid form the snack speaks of the
    // days; with 2 days and no photo, of the photo.
    const blocker = businessBlocker({ days: days.length, photo: hasPhoto, formValid: valid });
    if (blocker) {
      showSnack({ message: blocker, backgroundColor: SnackColors.error, durationMs: 4000 });
      return;
    }
    try {
      // Three cases: a picked photo is copied and the copy's path is stored; a restored one keeps
      // its path without a second copy; an empty slot falls back to the record's path, or
      // undefined. The copy is awaited before the update, so if it fails the record stays
      // untouched and the next screen isn't opened.
      const businessPhotoPath = photo?.picked ? await FileSaver.saveFile(photo.path) : (photo?.path ?? provider.data?.businessPhotoPath ?? undefined);
      provider.updateRegistrationField({
        businessName: name.text,
        businessType: type ?? undefined,
        businessCategory: category ?? undefined,
        businessDays: days,
        openingTime: opening.text,
        closingTime: closing.text,
        businessPhotoPath,
      });
      // The copy takes time, so the screen may be gone by now; the record has been updated all the
      // same.
      if (isShown()) void appNavigator().pushNamed('/form_infobank_screen');
    } catch (err) {
      logger.e('BusinessInfo: no se pudo copiar la foto: ', err);
    }
  };

  return (
    <RegistrationScreen
      screen="BusinessInfoScreen"
      title={`Registro de ${record?.role ?? 'Local'}`}
      footer={
        <PrimaryButton onPress={() => void next()} testId="business-next">
          Siguiente
        </PrimaryButton>
      }
    >
      <Form controller={form}>
        <FormHeading caption="Así verán tu negocio los clientes cuando lo activemos.">Información del local</FormHeading>
        <FormCard>
          <TextFieldValidatorWidget label="Nombre de local" controller={name} isRequired textCapitalization="characters" inputFormatters={UPPER} validator={AppValidators.validatorLocal('local')} />
          <DropdownFieldValidatorWidget label="Tipo de comercio" value={type} items={LOCAL.businessTypes} onChanged={setType} />
          <DropdownFieldValidatorWidget label="Giro comercial" value={category} items={LOCAL.businessCategories} onChanged={setCategory} />
        </FormCard>
        <FormCard>
          {loaded ? <ScheduleSectionWidget openingController={opening} closingController={closing} initialDays={days} onDaysChanged={setDays} /> : null}
          <Box sx={{ height: 20 }} />
        </FormCard>
        <FormCard>
          <StorePhotoField photo={photo} onTap={() => void pickImage()} />
        </FormCard>
      </Form>
    </RegistrationScreen>
  );
}

/** The store photo block: a form field of its own that is missing while no photo is chosen. */
function StorePhotoField({ photo, onTap }: { photo: SlotFile | null; onTap: () => void }) {
  // The message stays until the form is validated again, since nothing here hides it once a photo
  // arrives. That is why the screen validates after each pick.
  const error = useFormField(() => (photo ? null : BUSINESS_TEXTS.photoFieldError));
  const url = useFileUrl(photo?.path);
  const red = css(KitColors.red);
  return (
    <ButtonBase onClick={onTap} data-testid="store-photo" sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 2.5 }}>
      <Box sx={{ fontSize: 16, fontWeight: 500, color: css(Tone.ink) }}>
        Foto comercio<span style={{ color: red }}> *</span>
      </Box>
      <Box sx={{ fontSize: 13, color: css(Tone.ink60), mb: 1.5 }}>fachada o puesto</Box>
      <Box
        sx={{
          width: 100,
          height: 100,
          borderRadius: '16px',
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          bgcolor: cssAt(Tone.ink, 0.06),
          border: error ? `2px solid ${red}` : `1px dashed ${cssAt(Tone.ink, 0.3)}`,
        }}
      >
        {url ? <img src={url} alt="Foto comercio" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <StorefrontRounded sx={{ fontSize: 40, color: css(Tone.ink54) }} />}
      </Box>
      {error ? <Box sx={{ mt: 1, color: red, fontSize: 12 }}>{error}</Box> : null}
    </ButtonBase>
  );
}
