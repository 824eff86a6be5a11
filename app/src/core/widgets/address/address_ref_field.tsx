import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotesRounded from '@mui/icons-material/NotesRounded';
import { InputAdornment, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { css, Tone } from '#/core/appearance/tone';
import { ADDRESS_REF_MAX_LENGTH, addressRef, joinAddressRef } from '#/core/utils/address_ref';
import { limitCharacters } from '#/core/utils/characters';
import { alphaBlend, cssAt, KitColors, readableOn } from '../colors';

export interface AddressRefFieldProps {
  /** The whole address text as the screen holds it. */
  address: string;
  /** Told of the new whole text when the reference changed it. */
  onChanged: (address: string) => void;
}

/**
 * The driver's reference under a chosen address. Typing reports nothing; the
 * done key and leaving the field join the reference to the address.
 */
/** The label's amber, deepened on the light palette where the bare amber is too faint on its own tint. */
const refLabelColour = () => (Tone.dark ? KitColors.amber : readableOn(KitColors.amber, alphaBlend(KitColors.amber, 0.22, KitColors.white)));

export function AddressRefField({ address, onChanged }: AddressRefFieldProps) {
  const [text, setText] = useState(() => addressRef(address));
  const focused = useRef(false);

  // A new address from the screen shows its reference, unless the user is typing.
  useEffect(() => {
    if (focused.current) return;
    const ref = addressRef(address);
    setText((current) => (current === ref ? current : ref));
  }, [address]);

  const commit = (value: string) => {
    const next = joinAddressRef(address, value);
    if (next !== address) onChanged(next);
  };

  return (
    <TextField
      fullWidth
      size="small"
      label="Referencia para el repartidor"
      placeholder="Portón negro, timbre 2, junto a la tienda…"
      value={text}
      // Not `maxLength`: it counts UTF-16 units, so an emoji would use two of the 120.
      onChange={(e) => setText((current) => limitCharacters(e.target.value, current, ADDRESS_REF_MAX_LENGTH))}
      onFocus={() => {
        focused.current = true;
      }}
      onBlur={() => {
        focused.current = false;
        commit(text);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          commit(text);
        }
      }}
      slotProps={{
        htmlInput: { enterKeyHint: 'done', 'data-testid': 'address-ref-input' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <NotesRounded sx={{ color: css(KitColors.amber), fontSize: 18 }} />
            </InputAdornment>
          ),
        },
        inputLabel: { shrink: true },
      }}
      sx={{
        marginTop: '10px',
        '& .MuiInputBase-root': { background: '#fff', borderRadius: '8px' },
        '& .MuiInputBase-input': { color: css(0xde021526), fontSize: 13 },
        '& .MuiInputBase-input::placeholder': { color: css(KitColors.slate), opacity: 1, fontSize: 12 },
        // The field stays white in both palettes; its label straddles the border, so it gets the field's white too (on a dark card
        // half of it would sit on each), in an amber deep enough to read on it.
        '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: css(readableOn(KitColors.amber, KitColors.white)), fontSize: 12, fontWeight: 800, background: '#fff', padding: '0 4px', borderRadius: '4px' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: cssAt(KitColors.amber, 0.55) },
        '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: `${css(KitColors.amber)} !important`, borderWidth: '1.6px !important' },
      }}
    />
  );
}

/** The reference of an address for the people who carry out the order; nothing when there is none. */
export function AddressRefLine({ address }: { address: string }) {
  const ref = addressRef(address);
  if (ref === '') return null;
  return (
    <div
      data-testid="address-ref-line"
      style={{
        width: '100%',
        boxSizing: 'border-box',
        marginTop: 8,
        padding: '8px 10px',
        background: cssAt(KitColors.amber, 0.22),
        border: `1px solid ${cssAt(KitColors.amber, 0.55)}`,
        borderRadius: 8,
        display: 'flex',
        alignItems: 'flex-start',
      }}
    >
      <InfoOutlined sx={{ color: css(KitColors.amber), fontSize: 15, mt: '2px' }} />
      <span style={{ width: 7, flexShrink: 0 }} />
      <span style={{ fontSize: 12.5, color: css(Tone.ink), overflowWrap: 'anywhere' }}>
        <span style={{ color: css(refLabelColour()), fontWeight: 900 }}>Referencia: </span>
        <span style={{ fontWeight: 600 }}>{ref}</span>
      </span>
    </div>
  );
}
