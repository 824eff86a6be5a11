/*
 * Builds the sections of a showcase page where the app's shared widgets can be seen and tried:
 * surfaces, pills, catalogue, registration form, address fields, dialogs and support tiles. Each
 * exported section takes no props, wraps its content in a KitSection and keeps what is typed or
 * picked in its own hooks, so one section can be changed without touching the state of another.
 * What they have in common lies outside them: the Appearance and Tone values that decide colours,
 * and the snackbar reached through note. Typed and picked values stay in the component, and the
 * tap handlers written here end in a snackbar, a state change or a dialog.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeliveryDiningRounded from '@mui/icons-material/DeliveryDiningRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { Button } from '@mui/material';
import { useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { chooseImageSource } from '#/core/modales/image_source_sheet';
import { showConfirmationModal } from '#/core/modales/confirmation_modal';
import { showDriverPaymentModal } from '#/core/modales/driver_payment_modal';
import { SessionGuard } from '#/services/session/session_guard';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { useValue } from '#/core/state/hooks';
import { AppValidators } from '#/core/utils/app_validators';
import { addressBase } from '#/core/utils/address_ref';
import { AppConstBank } from '#/core/utils/option_lists';
import { CurrencyInputFormatter, UpperCaseTextFormatter } from '#/core/utils/input_formatters';
import { AddressAutocompleteField } from '#/core/widgets/address/address_autocomplete_field';
import type { AddressPick } from '#/core/widgets/address/address_suggestions';
import { AddressRefField, AddressRefLine } from '#/core/widgets/address/address_ref_field';
import { AppearancePicker } from '#/core/widgets/appearance/appearance_picker';
import { CatalogView } from '#/core/widgets/catalog/catalog_view';
import { ViewModeToggle } from '#/core/widgets/catalog/view_mode_toggle';
import { cssAt, KitColors } from '#/core/widgets/colors';
import { Form, useFormController } from '#/core/widgets/form';
import { GlassCard } from '#/core/widgets/glass/glass_card';
import { GlassChip } from '#/core/widgets/glass/glass_chip';
import { GlassSearchField } from '#/core/widgets/glass/glass_search_field';
import { lightCardDecoration } from '#/core/widgets/glass/light_card_decoration';
import { ActionTile } from '#/core/widgets/pieces/action_tile';
import { IconBadge } from '#/core/widgets/pieces/icon_badge';
import { StatusPill } from '#/core/widgets/pieces/status_pill';
import { AvisoTiendaBaja, etiquetaTienda } from '#/core/widgets/support/aviso_tienda_baja';
import { SoporteWhatsAppTile } from '#/core/widgets/support/soporte_whatsapp';
import { useTextController } from '#/core/widgets/text_controller';
import { imagePicker } from '#/platform/image_picker';
import { DropdownFieldValidatorWidget } from '#/widgets/dropdown_field_validator';
import { PhotoSelectorWidget } from '#/widgets/photo_selector';
import { PostalCodeAutocompleteField } from '#/widgets/postal_code_autocomplete_field';
import { ScheduleSectionWidget } from '#/widgets/schedule_section';
import { ShakingFieldWidget } from '#/widgets/shaking_field';
import { TextFieldValidatorWidget } from '#/widgets/text_field_validator';
import { KIT_COLONIAS, KIT_STORES, kitStoreEmoji } from './kit_samples';
import { KitCaption, KitSection } from './kit_section';

/**
 * Optional chaining makes this do nothing when the scaffold has no current state, so a tap handler
 * may call it without checking first. Callers that pass no colour get the info colour; the success
 * colour is passed for a completed form and for a cash payment. The message stays for 2500 ms.
 */
const note = (message: string, color: number = SnackColors.info) =>
  SessionGuard.scaffoldKey.currentState?.showSnackBar({ message, backgroundColor: color, durationMs: 2500 });

/**
 * Passes no title or note to KitSection, unlike the other sections here, and holds no state: the
 * picker is given no value and no callback, so it must read and store the choice by itself.
 */
export function AppearanceSection() {
  return (
    <KitSection id="appearance">
      <AppearancePicker />
    </KitSection>
  );
}

/**
 * Each label is also the React key of its chip and the value kept as the selected filter, so the
 * labels must stay unique. 'Todas' is written out again in SurfacesSection, as the starting filter
 * and as the chip that gets an icon; renaming it here alone would leave no chip selected at first
 * and no icon.
 */
const FILTERS = ['Todas', 'Abiertas', 'Comida', 'Bebidas', 'Farmacia'];

/**
 * Search and filter only show how the widgets respond: the query is echoed under the field and the
 * filter moves the selected look from chip to chip, while the cards below stay the same. Tapping
 * 'Comida' sets filter to 'Comida', so just that chip compares equal and is drawn as selected.
 */
export function SurfacesSection() {
  // The controller owns the text of the field, while query below is the copy that setQuery
  // receives through onChanged. The echo line is drawn from that copy, and an empty query hides
  // it.
  const search = useTextController();
  const [filter, setFilter] = useState('Todas');
  const [query, setQuery] = useState('');
  // With glass on, the wrapper around search and chips is transparent and has no padding; with
  // glass off, it paints the screen background and adds 10 px, so that the opaque controls are
  // seen against the colour they have on a real list screen.
  const glass = useValue(Appearance.glass);
  return (
    <KitSection id="surfaces" title="Superficies" note="Tarjetas, chips y búsqueda: opacos en el estilo sólido, translúcidos en el cristal.">
      {/* Search and filters sit on the screen background, as at the top of a list screen. */}
      <div style={{ background: glass ? 'transparent' : css(Tone.bg), borderRadius: 16, padding: glass ? 0 : 10 }}>
        <GlassSearchField controller={search} hint="Buscar tiendas o productos" onChanged={setQuery} data-testid="kit-search" />
        {query && <div style={{ fontSize: 12, color: css(Tone.ink60), marginTop: 6 }}>Buscando “{query}”</div>}
        <div style={{ display: 'flex', overflowX: 'auto', marginTop: 10, paddingBottom: 2 }}>
          {FILTERS.map((f) => (
            <GlassChip key={f} label={f} selected={filter === f} onTap={() => setFilter(f)} icon={f === 'Todas' ? <LocalOfferRounded /> : undefined} />
          ))}
        </div>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10, marginTop: 12 }}>
        <GlassCard tint={KitColors.green} radius={18} padding={14} onTap={() => note('Tarjeta tocada')} onLongPress={() => note('Pulsación larga')}>
          <div style={{ fontSize: 13, color: css(Tone.ink60) }}>Ventas de hoy</div>
          <div style={{ fontSize: 20, fontWeight: 800, color: css(Tone.ink), marginTop: 4 }}>$ 2,340.50</div>
        </GlassCard>
        <GlassCard tint={KitColors.blue} radius={18} padding={14} onTap={() => note('Tarjeta tocada')}>
          <div style={{ fontSize: 13, color: css(Tone.ink60) }}>Pedidos</div>
          <div style={{ fontSize: 20, fontWeight: 800, color: css(Tone.ink), marginTop: 4 }}>18</div>
        </GlassCard>
      </div>
      <KitCaption>Tarjeta de tienda</KitCaption>
      <div style={{ ...lightCardDecoration(), padding: 14, display: 'flex', gap: 12, alignItems: 'center' }}>
        <div style={{ fontSize: 34 }}>🌮</div>
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 700, color: Tone.dark ? css(Tone.ink) : '#0d2033' }}>Tacos El Güero</div>
          <div style={{ fontSize: 12.5, color: Tone.dark ? css(Tone.ink60) : 'rgba(0,0,0,0.45)' }}>Tacos al pastor · 0.4 km</div>
        </div>
        <StatusPill label="Abierta" color={KitColors.green} icon={<CheckCircleRounded fontSize="inherit" />} />
      </div>
    </KitSection>
  );
}

/**
 * Holds no state. StatusPill takes its label and colour separately, so the pairing of a word with
 * a colour is made by the caller: 'Abierta' is green and 'Cerrada' red here, and CollectionSection
 * repeats the same pairs. Keep the two places in step when a colour changes.
 */
export function PiecesSection() {
  return (
    <KitSection id="pieces" title="Piezas pequeñas">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <StatusPill label="Abierta" color={KitColors.green} />
        <StatusPill label="Cerrada" color={KitColors.red} />
        <StatusPill label="Agotado" color={KitColors.amber} />
        <StatusPill label="Sin subir" color={Tone.slate} />
        <StatusPill label="NUEVO" color={KitColors.sky} />
        <StatusPill label="CAMBIA" color={KitColors.violet} />
        <StatusPill label="IGUAL" color={Tone.grey(500)} />
      </div>
      <div style={{ display: 'flex', gap: 10, margin: '14px 0' }}>
        <IconBadge icon={StorefrontRounded} color={KitColors.sky} size={44} />
        <IconBadge icon={DeliveryDiningRounded} color={KitColors.green} size={44} />
        <IconBadge icon={AccountBalanceWalletRounded} color={KitColors.amber} size={44} />
        <IconBadge icon={GroupsRounded} color={KitColors.violet} size={44} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <ActionTile icon={DeliveryDiningRounded} title="Mis repartidores" subtitle="Invita, asigna y revisa a tu flotilla." color={KitColors.green} onTap={() => note('Mis repartidores')} />
        <ActionTile icon={AccountBalanceWalletRounded} title="Pagos y sueldos" subtitle="Sueldos fijos, comisiones y cortes de caja." color={KitColors.amber} onTap={() => note('Pagos y sueldos')} />
      </div>
    </KitSection>
  );
}

/**
 * Shows the sample stores through CatalogView, which calls itemBuilder with an index and a flag
 * for the layout. ViewModeToggle sits in the section header and shares no props with the
 * catalogue, so the chosen mode reaches both by way of state kept outside this component. The
 * wrapper's fixed height of 380 px with hidden overflow keeps the catalogue inside its own box
 * rather than letting it stretch the page.
 */
export function CollectionSection() {
  // The results of these two calls are dropped on purpose: they are here so that the section
  // renders again when the appearance changes. Tone.dark and lightCardDecoration are read as plain
  // values inside itemBuilder, and without a new render the cards would keep the old colours.
  useValue(Appearance.dark);
  useValue(Appearance.glass);
  return (
    <KitSection id="collection" title="Colección" note="Lista o cuadrícula según la vista elegida; el cambio se guarda en el teléfono." action={<ViewModeToggle />}>
      <div style={{ height: 380, display: 'flex', flexDirection: 'column', borderRadius: 16, overflow: 'hidden' }}>
        <CatalogView
          data-testid="kit-catalog"
          itemCount={KIT_STORES.length}
          padding={2}
          tileHeight={250}
          maxTileWidth={180}
          spacing={10}
          itemBuilder={(i, grid) => {
            // The assertion holds because itemCount is the length of this same array, so an index
            // from 0 to length - 1 finds a store. If itemCount ever comes from another source,
            // this line needs a check.
            const s = KIT_STORES[i]!;
            // Worked out inside the builder, not once for the module, so that each build picks up
            // the current theme. Dark mode uses the theme's ink; light mode uses fixed colours, as
            // on the store card in SurfacesSection.
            const title = Tone.dark ? css(Tone.ink) : '#0d2033';
            const sub = Tone.dark ? css(Tone.ink60) : 'rgba(0,0,0,0.45)';
            // Made once and placed in both layouts below, so the open state cannot read
            // differently in list and grid.
            const pill = s.open ? <StatusPill label="Abierta" color={KitColors.green} /> : <StatusPill label="Cerrada" color={KitColors.red} />;
            // The grid card fills its tile: height 100% with border-box counts the 12 px padding
            // inside the tile height, and the emoji area takes up the space that is left. In the
            // row, minWidth 0 lets the text column shrink below its content, without which a long
            // name would push the pill out instead of ending in an ellipsis. Both round the
            // distance to one decimal, so 1.26 reads as 1.3 km.
            return grid ? (
              <div style={{ ...lightCardDecoration({ radius: 18 }), height: '100%', boxSizing: 'border-box', padding: 12, display: 'flex', flexDirection: 'column', boxShadow: 'none' }}>
                <div style={{ flex: 1, borderRadius: 12, background: cssAt(KitColors.sky, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 44 }}>{kitStoreEmoji(s)}</div>
                <div style={{ fontWeight: 700, fontSize: 14, color: title, marginTop: 8, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{etiquetaTienda(s)}</div>
                <div style={{ fontSize: 12, color: sub, margin: '2px 0 6px' }}>{s.distanceKm.toFixed(1)} km</div>
                {pill}
              </div>
            ) : (
              <div style={{ ...lightCardDecoration({ radius: 16 }), padding: 12, display: 'flex', alignItems: 'center', gap: 12, boxShadow: 'none' }}>
                <div style={{ width: 48, height: 48, borderRadius: 12, background: cssAt(KitColors.sky, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 26 }}>{kitStoreEmoji(s)}</div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={{ fontWeight: 700, color: title, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{etiquetaTienda(s)}</div>
                  <div style={{ fontSize: 12.5, color: sub }}>
                    {s.category} · {s.distanceKm.toFixed(1)} km
                  </div>
                </div>
                {pill}
              </div>
            );
          }}
        />
      </div>
    </KitSection>
  );
}

/**
 * Typed text lives in text controllers and choices live in React state. Fields inside Form are
 * validated through the form controller, whereas the photos are checked by hand with photoErrors
 * and their paths. The button stands outside Form and reaches it only through that controller, so
 * the controller given to Form and the one used in onClick must be the same object.
 */
export function FormSection() {
  const form = useFormController();
  const name = useTextController();
  const curp = useTextController();
  const cp = useTextController();
  const price = useTextController();
  const opening = useTextController();
  const closing = useTextController();
  // Null means nothing chosen yet, here and in the states below for neighbourhood, postal code and
  // photos.
  const [bank, setBank] = useState<string | null>(null);
  const [colonia, setColonia] = useState<string | null>(null);
  // Kept apart from the text in cp because it changes only when the postal code field reports a
  // selection. The 'Colonia' dropdown depends on this value and not on the typed text: while it is
  // null the dropdown is disabled and its list is empty.
  const [chosenCp, setChosenCp] = useState<string | null>(null);
  const [selfie, setSelfie] = useState<string | null>(null);
  const [ine, setIne] = useState<string | null>(null);
  // Turned on by the first tap on the button and not turned off again. A message still goes away
  // once its photo is there, because errorText also requires the path to be missing; this flag
  // just keeps the messages hidden before the first attempt.
  const [photoErrors, setPhotoErrors] = useState(false);
  // The initializer function runs on the first render only, so the bank list is built once and the
  // dropdown receives the same array on later renders.
  const [banks] = useState(() => new AppConstBank().banks);

  // Takes the state setter as an argument so that both photo fields share the same steps. Closing
  // the source sheet or leaving the picker without a photo ends the function before the setter is
  // called, which keeps a photo chosen earlier.
  const pickPhoto = async (set: (p: string) => void) => {
    const source = await chooseImageSource();
    if (!source) return;
    const picked = await imagePicker.pickImage({ source, maxWidth: 1280, imageQuality: 75 });
    if (picked) set(picked.path);
  };

  return (
    <KitSection id="form" title="Formulario de registro" note="Se valida al tocar «Siguiente», no mientras escribes.">
      <Form controller={form}>
        <TextFieldValidatorWidget label="Nombre" controller={name} isRequired validator={AppValidators.personName('nombre')} textCapitalization="words" />
        <TextFieldValidatorWidget label="CURP" controller={curp} isRequired validator={AppValidators.curp} textCapitalization="characters" inputFormatters={[new UpperCaseTextFormatter()]} />
        <DropdownFieldValidatorWidget label="Banco" value={bank} items={banks} onChanged={setBank} />
        <PostalCodeAutocompleteField
          controller={cp}
          label="Código postal"
          validator={AppValidators.validateCP}
          onSelected={(code) => {
            // Storing the code unlocks the dropdown below on the next render. The sample
            // neighbourhoods are the same for whichever code is selected.
            setChosenCp(code);
            // A neighbourhood belongs to the code it was chosen under, so selecting a code clears
            // it; otherwise the old choice would remain on show beside the new code.
            setColonia(null);
          }}
        />
        <ShakingFieldWidget
          enabled={chosenCp !== null}
          child={<DropdownFieldValidatorWidget label="Colonia" value={colonia} items={chosenCp ? KIT_COLONIAS : []} onChanged={setColonia} enabled={chosenCp !== null} searchable />}
        />
        <TextFieldValidatorWidget label="Precio" controller={price} inputFormatters={[new CurrencyInputFormatter()]} />
        <div style={{ display: 'flex', justifyContent: 'space-around', margin: '4px 0 24px' }}>
          <PhotoSelectorWidget label="Selfie con INE en mano" file={selfie} onTap={() => void pickPhoto(setSelfie)} errorText={photoErrors && !selfie ? 'Falta la foto' : null} />
          <PhotoSelectorWidget label="INE Trasera" file={ine} isDocument onTap={() => void pickPhoto(setIne)} errorText={photoErrors && !ine ? 'Falta la foto' : null} />
        </div>
        <ScheduleSectionWidget openingController={opening} closingController={closing} onDaysChanged={() => undefined} initialDays={['monday', 'tuesday', 'wednesday', 'thursday', 'friday']} />
      </Form>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        data-testid="kit-form-next"
        sx={{ mt: 3, py: 1.4, fontWeight: 700, background: css(KitColors.sky), color: '#fff' }}
        onClick={() => {
          // Set before validating, so missing photos are marked in the same tap as faulty text
          // fields. The new value only arrives with the next render, which is why the condition
          // below tests the two paths directly.
          setPhotoErrors(true);
          // validate comes first because && stops at the first false value: with the photos in
          // front, a missing photo would keep the text fields from showing their errors. With
          // valid fields, a selfie and no second photo, no snackbar appears and only the second
          // selector says 'Falta la foto'.
          if (form.validate() && selfie && ine) note('Todo en orden', SnackColors.success);
        }}
      >
        Siguiente
      </Button>
    </KitSection>
  );
}

/**
 * Two independent halves: the autocomplete field feeds pick, and the delivery address feeds the
 * reference widgets. Picking a suggestion does not change the delivery address.
 */
export function AddressSection() {
  const address = useTextController();
  // Null until a suggestion is picked, which keeps the coordinate line hidden. Coordinates are
  // shown with four decimals, so 19.41951 reads as 19.4195.
  const [pick, setPick] = useState<AddressPick | null>(null);
  // Address and courier reference travel in one string, with the reference after '· Ref:'. The
  // three readers below get the whole string, and the value that AddressRefField reports replaces
  // it whole, so that value has to contain the address part too.
  const [delivery, setDelivery] = useState('Av. Juárez 10, Centro, C.P. 06000, Cuauhtémoc · Ref: Portón negro');
  return (
    <KitSection id="address" title="Dirección" note="Sugerencias tras una pausa al escribir; referencia para el repartidor.">
      <AddressAutocompleteField controller={address} label="Dirección del local" hint="Escribe calle y número, o tu código postal" onPicked={setPick} />
      {pick && (
        <div data-testid="kit-address-pick" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10, fontSize: 12.5, color: css(Tone.ink70) }}>
          <PlaceRounded sx={{ fontSize: 16, color: css(KitColors.green) }} />
          {pick.lat.toFixed(4)}, {pick.lon.toFixed(4)}
        </div>
      )}
      <KitCaption>Dirección de entrega</KitCaption>
      <div style={{ fontSize: 14, color: css(Tone.ink) }}>{addressBase(delivery)}</div>
      <AddressRefField address={delivery} onChanged={setDelivery} />
      <AddressRefLine address={delivery} />
    </KitSection>
  );
}

/**
 * Each button opens a real dialog or sheet and reports the outcome in a snackbar. The outcomes
 * come back in different ways: an onConfirm callback, one callback for each payment method, and a
 * promise for the photo source. A falsy source shows nothing, 'camera' shows 'Cámara' and another
 * value shows 'Galería'.
 */
export function DialogsSection() {
  // The const assertion keeps 'flex-start' as a literal type; widened to string, it would no
  // longer fit what sx accepts for justifyContent.
  const button = { justifyContent: 'flex-start', color: css(Tone.ink), borderColor: cssAt(Tone.ink, 0.2), py: 1.1 } as const;
  return (
    <KitSection id="dialogs" title="Diálogos y hojas">
      <div style={{ display: 'grid', gap: 8 }}>
        <Button
          variant="outlined"
          sx={button}
          onClick={() =>
            void showConfirmationModal({ title: 'Salir', message: '¿Seguro que quieres salir sin guardar?', confirmText: 'Sí', cancelText: 'No', onConfirm: () => note('Confirmado') })
          }
        >
          Confirmación
        </Button>
        <Button variant="outlined" sx={button} onClick={() => showDriverPaymentModal(() => note('Efectivo', SnackColors.success), () => note('Terminal'), true)}>
          ¿Cómo pagó el cliente?
        </Button>
        <Button
          variant="outlined"
          sx={button}
          onClick={() =>
            void chooseImageSource().then((s) => s && note(s === 'camera' ? 'Cámara' : 'Galería'))
          }
        >
          Tomar o elegir foto
        </Button>
      </div>
    </KitSection>
  );
}

/**
 * The negative side margins let both support widgets run 16 px past the section's content on each
 * side, and the insets of the first give those 16 px back to what is inside it.
 */
export function SupportSection() {
  // One inactive store feeds both the notice and the label under it, so the two can be compared
  // for the same data. isActive must stay false for this to show the deactivated case.
  const baja = { name: 'Jugos Naturales Roma', isActive: false };
  return (
    <KitSection id="support" title="Soporte y aviso de tienda">
      <div style={{ margin: '0 -16px' }}>
        <SoporteWhatsAppTile insets={{ left: 16, right: 16, top: 12, bottom: 12 }} />
      </div>
      <div style={{ margin: '4px -16px 0' }}>
        <AvisoTiendaBaja store={baja} />
      </div>
      <div style={{ marginTop: 12, fontSize: 13, color: css(Tone.ink70) }}>{etiquetaTienda(baja)}</div>
    </KitSection>
  );
}
