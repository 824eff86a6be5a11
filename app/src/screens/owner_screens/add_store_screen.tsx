/*
 * Draws the owner's store form, keeps its state and takes it through sending. A new store starts
 * from the phone's position; an edit starts from the store's values, with its saved address
 * fetched afterwards. The address field, the map and the opening fix all feed one position, which
 * must be there before submitStore is called. Work that awaits checks isShown before it touches
 * the page again, because the owner may have left meanwhile. The free delivery switch stands apart
 * from the form: it is saved at once and is not among the submitted values.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, Button, ButtonBase, Chip, CircularProgress, DialogActions, DialogContent, DialogTitle, Switch, TextField, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { Appearance } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { ApiConfig } from '#/core/config/api_config';
import { BuildSettings } from '#/core/config/build_settings';
import { chooseImageSource } from '#/core/modales/image_source_sheet';
import { AppDialog, showAppDialog, useCloseOverlay } from '#/core/modales/modal_route';
import { appNavigator } from '#/core/navigation/route_context';
import { SnackColors } from '#/core/navigation/scaffold_messenger';
import { useValue } from '#/core/state/hooks';
import { AddressAutocompleteField } from '#/core/widgets/address/address_autocomplete_field';
import { cssAt } from '#/core/widgets/colors';
import { Form, useFormController, useFormField } from '#/core/widgets/form';
import { TOUCH_SWITCH_SX } from '#/core/widgets/pieces/touch_switch';
import { GlassBackdrop, GlassCard } from '#/core/widgets/glass';
import { useTextController } from '#/core/widgets/text_controller';
import { useFileUrl } from '#/core/widgets/use_file_url';
import type { StoreItemDTO } from '#/native/records/owner_store_records';
import { imagePicker } from '#/platform/image_picker';
import { location } from '#/platform/location';
import { showSnack, useIsShown } from '#/screens/forms_general/registration_hooks';
import { AuthServiceRS } from '#/services/auth/auth_service_rs';
import { ClientLocationManager, LOCATION_REQUEST } from '#/services/gps/client_location_manager';
import { StoreService } from '#/services/store/store_service';
import { PositionPreviewMap } from '#/widgets/maps/position_preview_map';
import { loadSavedAddress, submitStore } from './add_store_road';
import { choiceChipSx } from '#/core/widgets/pieces/choice_chip';
import { ADD_STORE_TEXTS as T, dayLabel, decodeBusinessDays, requiredRule, STORE_PHOTO, toggleDay, WEEK_DAYS } from './add_store_rules';
import { pictureUrl } from './my_stores_rules';
import { OwnerBar } from './owner_bar';

/**
 * The page's own short form of a point. The neighbours name the fields differently (latitude and
 * longitude for the phone and the map manager, lat and lon for an address pick), so points are
 * converted where they come in or go out.
 */
interface LatLng {
  lat: number;
  lng: number;
}

const snack = (message: string, color: number) => showSnack({ message, backgroundColor: color, durationMs: 4000 });

function RequiredField({ label, value, onChange, multiline = false }: { label: string; value: string; onChange: (v: string) => void; multiline?: boolean }) {
  // The rule closes over the current value, and the text it gives is both the error mark and the
  // helper line. A name of blanks only is refused like an empty one.
  const error = useFormField(() => requiredRule(value));
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error ?? undefined}
      fullWidth
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      maxRows={multiline ? 3 : undefined}
    />
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 800, fontSize: 17, color: css(Tone.ink), mt: 1 }}>{children}</Typography>;
}

/** The existing photo from the network, with a spinner while it loads and a grey icon when it fails. */
function NetworkPhoto({ url }: { url: string }) {
  // Leaves "loading" through the image's own events. After a failure the image is no longer drawn
  // and nothing sets the state back, so another url needs a new instance.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {state !== 'failed' ? (
        <img src={url} alt="" onLoad={() => setState('shown')} onError={() => setState('failed')} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BrokenImageOutlined sx={{ color: 'grey.500' }} />
        </Box>
      )}
      {state === 'loading' ? <CircularProgress size={18} sx={{ position: 'absolute', top: 'calc(50% - 9px)', left: 'calc(50% - 9px)' }} /> : null}
    </Box>
  );
}

/**
 * A fresh pick wins over the stored photo, and the icon with the label appears only when there is
 * neither. While a pick has no url yet the tile stays blank instead of showing the old photo
 * again.
 */
function ImagePickerTile({ label, existing, picked, onTap }: { label: string; existing: string | null | undefined; picked: string | null; onTap: () => void }) {
  // The pick is a path on the phone, which has to become a url before an img can show it.
  const pickedUrl = useFileUrl(picked);
  // Stored paths are relative to the backend: "uploads/a.png" gets the base address in front, a
  // full address stays as it is.
  const existingUrl = pictureUrl(existing, ApiConfig.baseUrl);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      data-testid={`photo-tile-${label}`}
      sx={{ flex: 1, height: 100, borderRadius: '14px', overflow: 'hidden', bgcolor: cssAt(Tone.ink, 0.08), border: `1px solid ${cssAt(Tone.ink, 0.2)}` }}
    >
      {picked ? (
        pickedUrl ? <img src={pickedUrl} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : null
      ) : existingUrl ? (
        <NetworkPhoto url={existingUrl} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: css(Tone.ink70) }}>
          <AddAPhotoOutlined />
          <Typography sx={{ fontSize: 13 }}>{label}</Typography>
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * Shown after a registration only. The value it closes with is not read by submit, which goes on
 * in the same way however the dialog ends.
 */
function SentDialog() {
  const close = useCloseOverlay<boolean>();
  return (
    <AppDialog paperSx={{ bgcolor: css(Tone.card) }}>
      <DialogTitle sx={{ fontWeight: 800, color: css(Tone.ink) }}>{T.sentTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: css(Tone.ink70) }}>{T.sentText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(true)}>OK</Button>
      </DialogActions>
    </AppDialog>
  );
}

/** The current position at opening, when the location service is on and allowed; silently none otherwise. */
async function currentPosition(): Promise<LatLng | null> {
  try {
    // Checked before the permission, so the owner is not asked for a permission that could give no
    // position anyway.
    if (!(await location.isServiceEnabled())) return null;
    let permission = await location.checkPermission();
    // Only "denied" leads to a question. Any other answer short of "granted" ends in null on the
    // next check without one.
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'granted') return null;
    const fix = await location.currentPosition(LOCATION_REQUEST);
    return { lat: fix.latitude, lng: fix.longitude };
  } catch {
    // Since every failure ends here as null, the opening effect can call this without a catch. The
    // owner can still set the point by address or map.
    return null;
  }
}

/**
 * The owner's form for one store: without a store it registers a new one
 * (kept for the platform's validation), with one it edits it. Pops true
 * after a registration, the new name, description and photo after an edit.
 */
export function AddStoreScreen({ store }: { store?: StoreItemDTO }) {
  // The value is not used. Reading it ties the page to the dark mode setting, so the css(Tone...)
  // colours are worked out again when it changes.
  useValue(Appearance.dark);
  const isShown = useIsShown();
  const form = useFormController();
  const editing = store !== undefined;
  // The initialiser function runs once, so redraws keep the same service.
  const [service] = useState(() => new StoreService());
  const [name, setName] = useState(store?.name ?? '');
  const [description, setDescription] = useState(store?.description ?? '');
  const address = useTextController();
  // Null until the first fix or pick for a new store. The preview shows a spinner for that time
  // and submit refuses to send.
  const [position, setPosition] = useState<LatLng | null>(store ? { lat: store.latitude, lng: store.longitude } : null);
  // The label of the last pick in this visit. An edit starts without one, because its saved
  // address goes into the text field instead.
  const [addressText, setAddressText] = useState<string | null>(null);
  // Keeps the stored order. Text that cannot be read gives an empty list, and the owner then has
  // to choose a day before saving.
  const [days, setDays] = useState<string[]>(() => decodeBusinessDays(store?.businessDays));
  // A path on the phone, set only by a new pick. Null sends no file, so an edit without a pick
  // uploads no picture.
  const [storePhoto, setStorePhoto] = useState<string | null>(null);
  const [logo, setLogo] = useState<string | null>(null);
  const [freeDelivery, setFreeDelivery] = useState(store?.freeDelivery ?? false);
  const [togglingFree, setTogglingFree] = useState(false);
  const [loading, setLoading] = useState(false);

  useEffect(() => {
    // Only a new store asks for the phone's position. An edit already has the store's own, which
    // must not be replaced by wherever the owner is standing.
    if (!store) {
      void currentPosition().then((p) => {
        if (p && isShown()) setPosition(p);
      });
      return;
    }
    // Without an id there is no address to look up.
    if (!store.storeId) return;
    void loadSavedAddress(store.storeId).then((saved) => {
      // An address the owner already typed wins.
      if (saved !== '' && isShown() && address.text.trim() === '') address.text = saved;
    });
  }, [store, isShown, address]);

  const openMap = async () => {
    // Opens the map at the present point when there is one; otherwise the route gets no arguments.
    const args = position ? { lat: position.lat, lng: position.lng, initialAddress: addressText } : undefined;
    const result = await appNavigator().pushNamed<boolean>('/map_client_screen', args);
    // Anything but true means the map was left without a choice, so the form keeps its point.
    if (result !== true || !isShown()) return;
    const manager = ClientLocationManager.instance;
    // The route returns only a yes. The chosen point itself is left in the shared location manager
    // and has to be read from there.
    const chosen = manager.position;
    if (!chosen) return;
    setPosition({ lat: chosen.latitude, lng: chosen.longitude });
    if (manager.address) setAddressText(manager.address);
  };

  const pickImage = async (storefront: boolean) => {
    const source = await chooseImageSource();
    // No source means the sheet was dismissed, and the earlier pick stays.
    if (!source) return;
    // The reduction settings travel with the request: quality 70 and at most 1280 wide, for the
    // logo as well as the storefront.
    const image = await imagePicker.pickImage({ source, ...STORE_PHOTO });
    if (!image || !isShown()) return;
    if (storefront) setStorePhoto(image.path);
    else setLogo(image.path);
  };

  // Shows the new value before the server has agreed and takes it back on a refusal. Switching on
  // sets true at once; a failure text sets it to false again and is shown in red.
  const toggleFree = async (value: boolean) => {
    if (!store?.storeId) return;
    setFreeDelivery(value);
    // The spinner takes the switch's place until the answer comes, so a second change cannot
    // overtake the first.
    setTogglingFree(true);
    const failure = await service.toggleFreeDelivery(store.storeId, value);
    if (!isShown()) return;
    setTogglingFree(false);
    // Null is success here; a text is the reason for the failure.
    if (failure !== null) {
      setFreeDelivery(!value);
      snack(failure, SnackColors.error);
    } else {
      snack(value ? T.freeOnDone : T.freeOffDone, SnackColors.success);
    }
  };

  const submit = async () => {
    // The checks run in order and the first failure ends the attempt: a blank name with no days
    // chosen marks the field but says nothing yet about the days.
    if (!form.validate()) return;
    // Tests for a missing point, not for zero, so latitude 0 and longitude 0 would pass.
    if (!position) return snack(T.noPosition, SnackColors.error);
    if (days.length === 0) return snack(T.noDay, SnackColors.error);
    // Swaps the whole form for a spinner, which also takes the send button away while the request
    // runs. The values live in this component and not in the fields, so they outlast the swap.
    setLoading(true);
    // A failed request comes back as an outcome of kind "failed" and is not thrown, so it is
    // handled below with the other results.
    const outcome = await submitStore(
      {
        storeId: store?.storeId ?? null,
        name,
        description,
        latitude: position.lat,
        longitude: position.lng,
        days,
        addressField: address.text,
        pickedAddress: addressText,
        storePhotoPath: storePhoto,
        logoPath: logo,
      },
      { getUserId: () => AuthServiceRS.instance.getLoggedUserId() },
    );
    // If the owner has left, neither a message nor a pop may follow, since the pop would close
    // whatever page is on top now.
    if (!isShown()) return;
    // Brings the form back with its values, so a failed sending can be tried again without typing.
    setLoading(false);
    if (outcome.kind === 'failed') return snack(`${T.sendError}${outcome.text}`, SnackColors.error);
    if (outcome.kind === 'edited') {
      snack(T.updated, SnackColors.success);
      // The result has no photo_ecommerce when the answer could not be read or the phone's copy
      // not updated. That differs from null, which says the answer held no photo.
      appNavigator().pop(outcome.result);
      return;
    }
    // Closing the dialog in any way closes the form too, so the same store cannot be sent twice.
    void showAppDialog<boolean>(() => <SentDialog />).then(() => {
      // Checked again because the dialog may have been open for a while; true tells the opener
      // that a store was registered.
      if (isShown()) appNavigator().pop(true);
    });
  };

  return (
    <GlassBackdrop data-testid="screen-AddStoreScreen" style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <OwnerBar title={editing ? T.editTitle : T.newTitle} />
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Enviando" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pb: 4 }}>
          <Form controller={form}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
              <RequiredField label={T.name} value={name} onChange={setName} />
              <RequiredField label={T.description} value={description} onChange={setDescription} multiline />
              <AddressAutocompleteField
                controller={address}
                label={T.address}
                hint={T.addressHint}
                onPicked={(pick) => {
                  // Picking a suggestion moves the point as well, so the preview and the submitted
                  // position follow the address. The pick calls its longitude lon.
                  setPosition({ lat: pick.lat, lng: pick.lon });
                  // Only a fallback when sending: text in the address field goes first, and this
                  // label is used when the field is blank.
                  setAddressText(pick.label);
                }}
              />
              <Heading>{T.days}</Heading>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="day-chips">
                {WEEK_DAYS.map((code) => {
                  // The chips follow the week while days keeps the order of choice: Friday and
                  // then Monday is stored as ["FRIDAY","MONDAY"]. The list holds the full code,
                  // though the chip reads only "FRI".
                  const selected = days.includes(code);
                  return (
                    <Chip
                      key={code}
                      label={dayLabel(code)}
                      clickable
                      aria-pressed={selected}
                      onClick={() => setDays((d) => toggleDay(d, code))}
                      sx={[choiceChipSx(selected), { minWidth: 56 }]}
                    />
                  );
                })}
              </Box>
              <Heading>{T.position}</Heading>
              <ButtonBase
                onClick={() => void openMap()}
                aria-label={T.openMap}
                data-testid="position-preview"
                sx={{ position: 'relative', height: 200, borderRadius: '16px', overflow: 'hidden', bgcolor: cssAt(Tone.ink, 0.08), display: 'block' }}
              >
                {position ? (
                  <PositionPreviewMap point={{ latitude: position.lat, longitude: position.lng }} zoom={16} tileUrl={`${BuildSettings.osmTileBaseUrl}/{z}/{x}/{y}.png`} />
                ) : (
                  <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <CircularProgress />
                  </Box>
                )}
                <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', zIndex: 500 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.75, borderRadius: '20px', bgcolor: 'rgba(0,0,0,0.7)', color: '#fff' }}>
                    <SearchRounded fontSize="small" />
                    <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{T.openMap}</Typography>
                  </Box>
                </Box>
              </ButtonBase>
              {addressText ? (
                <Typography data-testid="picked-address" sx={{ fontSize: 12, textAlign: 'center', color: css(Tone.ink70) }}>
                  {addressText}
                </Typography>
              ) : null}
              {editing ? (
                <GlassCard radius={16} padding={14} data-testid="free-delivery-card">
                  <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', color: css(Tone.ink) }}>
                    <Typography sx={{ fontWeight: 800 }}>{T.freeDelivery}</Typography>
                    {togglingFree ? (
                      <CircularProgress size={20} aria-label="Guardando envío gratis" />
                    ) : (
                      <Switch sx={TOUCH_SWITCH_SX} checked={freeDelivery} onChange={(_, v) => void toggleFree(v)} slotProps={{ input: { 'aria-label': T.freeDelivery } }} />
                    )}
                  </Box>
                  <Typography sx={{ fontSize: 13, color: css(Tone.ink70), mt: 0.5 }}>{freeDelivery ? T.freeOn : T.freeOff}</Typography>
                </GlassCard>
              ) : null}
              <Heading>{T.photos}</Heading>
              <Typography sx={{ fontSize: 13, color: css(Tone.ink70), mt: -1.5 }}>{T.photosCaption}</Typography>
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <ImagePickerTile label={T.storePhoto} existing={store?.photoEcommerce} picked={storePhoto} onTap={() => void pickImage(true)} />
                <ImagePickerTile label={T.logo} existing={store?.logo} picked={logo} onTap={() => void pickImage(false)} />
              </Box>
              <Button variant="contained" size="large" fullWidth onClick={() => void submit()} sx={{ mt: 1, py: 1.5, fontWeight: 800 }}>
                {editing ? T.save : T.send}
              </Button>
            </Box>
          </Form>
        </Box>
      )}
    </GlassBackdrop>
  );
}
