// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '#/test_support/render';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContactoRemoto } from '#/services/contacto_remoto';
import { fakePlatform } from '#/test_support/fake_platform';
import { AddressRefField, AddressRefLine } from '../address/address_ref_field';
import { abrirSoporteWhatsApp, SoporteWhatsAppTile } from '../support/soporte_whatsapp';
import { AvisoTiendaBaja } from '../support/aviso_tienda_baja';
import { renderInApp } from './kit_harness';

beforeEach(() => ContactoRemoto.resetForTests());
// Unmounts the rendered tree, since getByTestId fails when a leftover copy of the same test id is
// still in the document.
afterEach(() => cleanup());

describe('WhatsApp support', () => {
  it('opens the chat with the digits of the number and the default message', async () => {
    renderInApp(() => <SoporteWhatsAppTile />);
    // The async act lets the promises started by the tap settle before the opened link is read.
    await act(async () => fireEvent.click(screen.getByTestId('soporte-whatsapp')));
    const url = new URL(fakePlatform().links.opened[0]!);
    // Dropping every non-digit turns a number written like "+1 (2) 3" into "123", the form the
    // link path needs. The expected value is built from ContactoRemoto, so the test holds for
    // whatever number it carries after the reset.
    expect(url.origin + url.pathname).toBe(`https://wa.me/${ContactoRemoto.whatsapp.replace(/\D/g, '')}`);
    expect(url.searchParams.get('text')).toBe('Hola, necesito ayuda con Velmora.');
    expect(screen.getByText(ContactoRemoto.visible)).toBeTruthy();
  });

  it('gives the number in a snack bar when WhatsApp cannot be opened, only while the screen is shown', async () => {
    const { messenger } = renderInApp(() => null);
    fakePlatform().links.succeed = false;
    // The second argument tells whether the screen is still shown. With false the link is still
    // tried, which is why the next call lands at index 1 of the opened links, but no message may
    // appear.
    await abrirSoporteWhatsApp('Hola & adiós', () => false);
    expect(messenger.current).toBeUndefined();
    // Without the second argument the failure is announced, so a caller that passes no check
    // counts as shown.
    await act(() => abrirSoporteWhatsApp('Hola & adiós'));
    expect(messenger.current).toMatchObject({ message: `No se pudo abrir WhatsApp. Escríbenos al ${ContactoRemoto.visible}`, durationMs: 8000 });
    // An unescaped "&" would end the query parameter after "Hola", so reading the whole text back
    // proves that the message was encoded.
    expect(new URL(fakePlatform().links.opened[1]!).searchParams.get('text')).toBe('Hola & adiós');
  });
});

describe('AvisoTiendaBaja', () => {
  // A missing store and a store without isActive both count as open for business; of these cases
  // just the explicit false draws the banner.
  it.each([
    [null, false],
    [{ name: 'Tacos' }, false],
    [{ name: 'Tacos', isActive: false }, true],
  ])('for %j shows the banner: %s', (store, shown) => {
    render(<AvisoTiendaBaja store={store} />);
    expect(screen.queryByTestId('aviso-tienda-baja') !== null).toBe(shown);
  });
});

/**
 * Plays the screen that owns the address: a report from the field is logged and then fed back as
 * the new prop. The "nueva" button replaces the address without passing through onChanged, so it
 * leaves no entry in the log.
 */
function RefHarness({ initial, log }: { initial: string; log: string[] }) {
  const [address, setAddress] = useState(initial);
  return (
    <>
      <AddressRefField
        address={address}
        onChanged={(a) => {
          log.push(a);
          setAddress(a);
        }}
      />
      <button type="button" onClick={() => setAddress('Calle Nueva 5')}>
        nueva
      </button>
      <AddressRefLine address={address} />
    </>
  );
}

describe('AddressRefField', () => {
  const input = () => screen.getByTestId('address-ref-input') as HTMLInputElement;

  it('starts with the reference, reports only on done or leaving, and only a change', () => {
    const log: string[] = [];
    render(<RefHarness initial="Av. Juárez 10 · Ref: Portón negro" log={log} />);
    expect(input().value).toBe('Portón negro');
    act(() => input().focus());
    // The value equals the one already there, so leaving the field joins the same address again
    // and nothing is reported.
    act(() => void fireEvent.change(input(), { target: { value: 'Portón negro' } }));
    act(() => input().blur());
    expect(log).toEqual([]);
    act(() => input().focus());
    // The trailing space is deliberate: the reported address below ends in "Timbre 2" without it.
    act(() => void fireEvent.change(input(), { target: { value: 'Timbre 2 ' } }));
    expect(log).toEqual([]);
    act(() => void fireEvent.keyDown(input(), { key: 'Enter' }));
    expect(log).toEqual(['Av. Juárez 10 · Ref: Timbre 2']);
    expect(screen.getByTestId('address-ref-line').textContent).toBe('Referencia: Timbre 2');
  });

  it('limits the reference to 120 characters, an emoji counting as one', () => {
    const log: string[] = [];
    render(<RefHarness initial="Av. Juárez 10" log={log} />);
    expect(screen.queryByTestId('address-ref-line')).toBeNull();
    const type = (value: string) => act(() => void fireEvent.change(input(), { target: { value } }));
    act(() => input().focus());
    // Each of these emojis takes two UTF-16 units, so the 120 that are kept have a string length
    // of 240.
    type('😀'.repeat(130));
    expect(input().value).toBe('😀'.repeat(120));
    type(`${'😀'.repeat(120)}a`);
    expect(input().value).toBe('😀'.repeat(120));
    // The flag is two code points and four UTF-16 units but one visible character: 119 + 1 = 120
    // still fits, while counting code points would give 121 and cut it.
    type(`${'a'.repeat(119)}🇲🇽`);
    expect(input().value).toBe(`${'a'.repeat(119)}🇲🇽`);
    act(() => input().blur());
    expect(log).toEqual([`Av. Juárez 10 · Ref: ${'a'.repeat(119)}🇲🇽`]);
  });

  it('keeps a reference being typed when a new address comes in, and joins it on leaving', () => {
    const log: string[] = [];
    render(<RefHarness initial="Av. Juárez 10" log={log} />);
    act(() => input().focus());
    act(() => void fireEvent.change(input(), { target: { value: 'Junto a la tienda' } }));
    // fireEvent.click sends just the click and moves no focus, so the input still counts as being
    // typed in when the address changes.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'nueva' })));
    expect(input().value).toBe('Junto a la tienda');
    act(() => input().blur());
    expect(log).toEqual(['Calle Nueva 5 · Ref: Junto a la tienda']);
  });

  it('shows the reference of a new address while it has no focus', () => {
    function Swap() {
      const [a, setA] = useState('Av. Juárez 10 · Ref: uno');
      return (
        <>
          <AddressRefField address={a} onChanged={setA} />
          <button type="button" onClick={() => setA('Calle 2 · Ref: dos')}>
            cambiar
          </button>
        </>
      );
    }
    render(<Swap />);
    // The input was never focused here, so the new address replaces "uno" with its own reference.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'cambiar' })));
    expect(input().value).toBe('dos');
  });
});
