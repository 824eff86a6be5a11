/*
 * Takes an address through a chain of dependent choices, has it validated and lets the user
 * confirm the point on a map before the record changes. A postal code fills the lists, then state,
 * city, colonia and street each depend on the one before. The choices live both in React state and
 * in a ref, so handlers that resume after an await can read the newest ones. On "Siguiente" the
 * order is form, proof, address validation, map pin, record update and the next route for the
 * role. Leaving the map without a result changes nothing in the record.
 */
import EditRounded from '@mui/icons-material/EditRounded';
import { Box, IconButton } from '@mui/material';
import { useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { AppValidators } from '#/core/utils/app_validators';
import { FileSaver } from '#/core/utils/file_copies';
import { cssAt } from '#/core/widgets/colors';
import { Form, useFormController } from '#/core/widgets/form';
import { useTextController } from '#/core/widgets/text_controller';
import { filePicker } from '#/platform/file_picker';
import { AddressService, LocateService, ValidationLocateApi } from '#/services/gps/address_service';
import { logger } from '#/services/log/logger_service';
import type { MapLocationResult } from '#/screens/maps_screens/map_pin_model';
import { MapPinVerificationScreen } from '#/screens/maps_screens/map_pin_verification_screen';
import { DropdownFieldValidatorWidget } from '#/widgets/dropdown_field_validator';
import { PostalCodeAutocompleteField } from '#/widgets/postal_code_autocomplete_field';
import { ShakingFieldWidget } from '#/widgets/shaking_field';
import { TextFieldValidatorWidget } from '#/widgets/text_field_validator';
import {
  ADDRESS_TEXTS,
  type AddressChoices,
  addressLine,
  applyCpSearch,
  chooseCity,
  chooseColonia,
  chooseState,
  clearChoices,
  confirmedAddress,
  EMPTY_CHOICES,
  nextRouteAfterAddress,
  normalizeNumber,
  numberFieldText,
} from './address_rules';
import { FileBox, FormCard, FormHeading, PrimaryButton, RegistrationScreen } from './registration_chrome';
import { roleTitle, showSnack, useAfterFirstFrame, useIsShown, useRegistration } from './registration_hooks';

const PROOF_EXTENSIONS = ['pdf', 'doc', 'docx', 'jpg', 'jpeg', 'png'] as const;

/** The address of an owner or driver: postal-code catalogue, proof of address and the map pin. */
export function GeneralAddressScreen() {
  const { provider, record } = useRegistration();
  const isShown = useIsShown();
  const form = useFormController();
  const cp = useTextController();
  const number = useTextController();
  // The initialiser function makes the service be built once and kept for the life of the screen,
  // instead of on each render.
  const [addressService] = useState(() => new AddressService(new LocateService()));
  const [validation] = useState(() => new ValidationLocateApi());
  const [choices, setChoicesState] = useState<AddressChoices>(EMPTY_CHOICES);
  // The latest choices, for answers that arrive after another choice was made.
  const current = useRef(choices);
  // Single way to change the choices. The ref is written at once and the state follows with the
  // next render, so code right after a call already sees the new value through the ref. An updater
  // function gets the ref's value, which lets several calls in a row build on each other. Calling
  // setChoicesState directly would leave the ref behind.
  const setChoices = (next: AddressChoices | ((c: AddressChoices) => AddressChoices)) => {
    const value = typeof next === 'function' ? next(current.current) : next;
    current.current = value;
    setChoicesState(value);
  };
  const [proof, setProof] = useState<string | null>(null);
  const [validating, setValidating] = useState(false);

  const role = roleTitle(record);

  /** Looks the code up; answers whether it ended without an error. */
  const searchByCp = async (code: string): Promise<boolean> => {
    try {
      const result = await addressService.searchByCp(code);
      // Answers false so that the restore below does not continue for a screen that is gone.
      if (!isShown()) return false;
      setChoices((c) => applyCpSearch(c, result));
      // A code that is not in the catalogue is a normal answer, not an error: the user gets a
      // message and the function still returns true.
      if (result.kind === 'notFound') showSnack({ message: ADDRESS_TEXTS.notFound, backgroundColor: SnackColors.error, durationMs: 4000 });
      return true;
    } catch (err) {
      // A failed catalogue lookup shows nothing; the choices stay disabled until another code is chosen.
      logger.w('FormAddress: la búsqueda del código postal falló: ', err);
      return false;
    }
  };

  // Restores in two stages: number, code and proof at once, but the four choices only after the
  // lookup has ended, so that its result cannot replace them. If the lookup fails, they are left
  // out.
  useAfterFirstFrame(() => {
    const r = provider.data;
    if (!r) return;
    number.text = numberFieldText(r.number);
    cp.text = r.postalCode ?? '';
    if (r.addressProofDocumentPath) setProof(r.addressProofDocumentPath);
    // With no saved code there is nothing to look up, and the fields start as in a new
    // registration.
    if (cp.text === '') return;
    void searchByCp(cp.text).then((ok) => {
      if (!ok || !isShown()) return;
      setChoices((c) => ({ ...c, state: r.state ?? null, city: r.city ?? null, colonia: r.colonia ?? null, street: r.street ?? null }));
    });
  });

  const onCpSelected = (code: string) => {
    // Clears first, so that choices belonging to the former code cannot be used while the new
    // lookup is running.
    setChoices(clearChoices);
    void searchByCp(code);
  };

  // Goes back to the starting state: the code is emptied and the choices made under it are
  // dropped, since they belong to that code.
  const unlockCp = () => {
    cp.text = '';
    setChoices({ ...EMPTY_CHOICES });
  };

  const onState = async (state: string) => {
    // Choosing the same state again returns early; otherwise the update below would run and the
    // cities would be loaded again for no change.
    if (state === current.current.state) return;
    // Applied before the request, so the screen shows the new state while its cities are still
    // loading. If loading fails, the choice stays and the error is just logged.
    setChoices((c) => chooseState(c, state));
    try {
      const cities = await addressService.loadCities(state, cp.text);
      if (isShown()) setChoices((c) => ({ ...c, cities }));
    } catch (err) {
      logger.w('FormAddress: no se cargaron las ciudades: ', err);
    }
  };

  const onCity = async (city: string) => {
    if (city === current.current.city) return;
    setChoices((c) => chooseCity(c, city));
    // Read through the ref, as the city has just been stored there; the `choices` of this render
    // would still be the old ones.
    const state = current.current.state ?? '';
    try {
      const colonias = await addressService.loadColonias(state, city, cp.text);
      if (isShown()) setChoices((c) => ({ ...c, colonias }));
    } catch (err) {
      logger.w('FormAddress: no se cargaron las colonias: ', err);
    }
  };

  const onColonia = async (colonia: string) => {
    if (colonia === current.current.colonia) return;
    setChoices((c) => chooseColonia(c, colonia));
    // Both parents are taken before the await, so the request describes the selection as it was
    // when the colonia was chosen.
    const { state, city } = current.current;
    try {
      const streets = await new LocateService().getStreetsByColonia(state ?? '', city ?? '', colonia);
      // A slow answer for a colonia no longer chosen is dropped.
      if (isShown() && current.current.colonia === colonia) setChoices((c) => ({ ...c, streets }));
    } catch (err) {
      logger.w(`FormAddress: streets for '${colonia}' failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  const pickDocument = async () => {
    const file = await filePicker.pickFile({ extensions: PROOF_EXTENSIONS });
    if (file && isShown()) setProof(file.path);
  };

  // Validates and confirms the address, then moves on. The record is written after the pin is
  // confirmed, so a rejected address or an abandoned map leaves it as it was.
  const next = async () => {
    // A path equal to the stored one came from the record and needs no new copy; a different one
    // was picked on this visit.
    const chosenHere = proof !== null && proof !== provider.data?.addressProofDocumentPath;
    const hasProof = proof !== null || !!provider.data?.addressProofDocumentPath;
    // Runs before the proof check, so the field errors show up together with the message about the
    // missing document.
    const valid = form.validate();
    if (!hasProof) {
      showSnack({ message: ADDRESS_TEXTS.proofMissing, durationMs: 4000 });
      return;
    }
    if (!valid) return;
    setValidating(true);
    try {
      // Normalised once and used for the validation, the line shown on the map and the record, so
      // the three agree.
      const n = normalizeNumber(number.text);
      // A snapshot for the rest of the flow: what was validated is what gets saved, even if the
      // choices change during the awaits.
      const c = current.current;
      const answer = await validation.validateAddress({ street: c.street, number: n, cp: cp.text, colonia: c.colonia, city: c.city, state: c.state });
      // Past this check the type is narrowed to the successful answer, the one whose coordinates
      // place the starting pin.
      if (answer.kind !== 'success' || !isShown()) return;
      const result = await appNavigator().push<MapLocationResult>(() => (
        <MapPinVerificationScreen start={{ latitude: answer.latitude, longitude: answer.longitude }} address={addressLine(c, n, cp.text)} />
      ));
      if (!result) return;
      // The copy waits until the pin is confirmed, so going back from the map does not leave a
      // copied file behind.
      const proofPath = chosenHere && proof ? await FileSaver.saveFile(proof) : (provider.data?.addressProofDocumentPath ?? null);
      provider.updateRegistrationField(
        confirmedAddress({ choices: c, number: n, cp: cp.text, identityGis: answer.identityGis, point: result.point, reference: result.reference, proofPath }),
      );
      // The confirmed data is already in the record at this point; the check just keeps a screen
      // that is gone from navigating.
      if (!isShown()) return;
      const roleNow = provider.data?.role ?? '';
      logger.i(`FormAddress: navigating after map confirm. role='${roleNow}'`);
      // An unrecognised role still gets a route, so the user is not stuck here; the warning in the
      // log is the sole trace of it.
      const { route, recognised } = nextRouteAfterAddress(roleNow);
      if (!recognised) logger.w(`FormAddress: role '${roleNow}' not recognized, defaulting to formLocalInfo`);
      void appNavigator().pushNamed(route);
    } catch (err) {
      logger.e('FormAddress: error al validar la dirección: ', err);
    } finally {
      if (isShown()) setValidating(false);
    }
  };

  // The wrapper and the dropdown get the same enabled flag, so the two cannot disagree about
  // whether the field is usable.
  const choice = (label: string, items: string[], value: string | null, enabled: boolean, onChanged: (v: string) => void, searchable = false) => (
    <ShakingFieldWidget
      enabled={enabled}
      child={<DropdownFieldValidatorWidget label={label} value={value} items={items} enabled={enabled} searchable={searchable} onChanged={onChanged} />}
    />
  );

  // Each level opens when its parent is set. With a state chosen but no city, Estado and Ciudad
  // are enabled while Colonia and Calle stay disabled; with fieldsEnabled false, the four are
  // disabled whatever the choices hold.
  const on = choices.fieldsEnabled;
  return (
    <RegistrationScreen
      screen="GeneralAddressScreen"
      title={role}
      footer={
        <PrimaryButton onPress={() => void next()} busy={validating} testId="address-next">
          Siguiente
        </PrimaryButton>
      }
    >
      <Form controller={form}>
        <FormHeading caption="Usamos tu dirección para ubicarte en el mapa y validar tu cuenta.">{`Dirección del ${role}`}</FormHeading>
        <FormCard>
          <Box sx={{ position: 'relative' }}>
            <PostalCodeAutocompleteField label="Código postal" controller={cp} validator={AppValidators.validateCP} enabled={choices.cpEditable} onSelected={onCpSelected} />
            {!choices.cpEditable ? (
              <IconButton
                aria-label="Cambiar código postal"
                data-testid="cp-edit"
                onClick={unlockCp}
                size="small"
                sx={{ position: 'absolute', right: 0, top: 34, color: css(Tone.sky), bgcolor: cssAt(Tone.sky, 0.1) }}
              >
                <EditRounded sx={{ fontSize: 18 }} />
              </IconButton>
            ) : null}
          </Box>
          {choice('Estado', choices.states, choices.state, on, (v) => void onState(v))}
          {choice('Ciudad', choices.cities, choices.city, on && choices.state !== null, (v) => void onCity(v))}
          {choice('Colonia', choices.colonias, choices.colonia, on && choices.city !== null, (v) => void onColonia(v), true)}
          {choice('Calle', choices.streets, choices.street, on && choices.colonia !== null, (v) => setChoices((c) => ({ ...c, street: v })), true)}
          <TextFieldValidatorWidget label="Número (Deje vacío si no tiene)" controller={number} isRequired validator={() => null} />
        </FormCard>
        <FormCard>
          <FileBox
            testId="proof"
            title="Comprobante de domicilio"
            required
            path={proof}
            emptyText="Seleccionar archivo"
            onPick={() => void pickDocument()}
            onClear={() => setProof(null)}
          />
        </FormCard>
      </Form>
    </RegistrationScreen>
  );
}
