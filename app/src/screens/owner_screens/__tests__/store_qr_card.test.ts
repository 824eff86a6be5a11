/*
 * Checks how a store's folio becomes a file name and a link, and how the drawn card reaches the
 * share sheet. Only the file name is reduced to plain characters; the link and the shared text
 * keep the folio as it is.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '#/test_support/fake_platform';
import { shareStoreCard } from '../store_qr_card';
import { shareFileName, storeLink } from '../store_qr_rules';

describe('store card file name', () => {
  // Letters without accents, digits, dashes and underscores stay and the rest is dropped, so
  // "../../datos/VM.1" becomes datosVM1 and cannot name a folder.
  it.each([
    ['a plain folio', 'VM-ROM01', 'tienda_VM-ROM01.png'],
    ['an underscore', 'VM_01', 'tienda_VM_01.png'],
    ['folders and dots', '../../datos/VM.1', 'tienda_datosVM1.png'],
    ['blanks, accents and a query', 'VM Ñ1?x=1', 'tienda_VM1x1.png'],
    ['nothing left', '../', 'tienda_.png'],
  ])('%s', (_label, folio, name) => {
    expect(shareFileName(folio)).toBe(name);
  });

  it('keeps the folio unchanged inside the link', () => {
    expect(storeLink('VM ROM/01')).toBe('velmora://store/VM ROM/01');
  });
});

describe('sharing the card', () => {
  it('hands the drawn picture to the share sheet under the safe name with the store text', async () => {
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    const drawn: string[] = [];
    // The drawing step is passed in, so the case needs no canvas and can see which name and folio
    // it receives.
    await shareStoreCard('Café La Roma', 'VM-ROM01', async (name, folio) => {
      drawn.push(`${name}|${folio}`);
      return png;
    });
    expect(drawn).toEqual(['Café La Roma|VM-ROM01']);
    expect(fakePlatform().share.sharedFiles).toEqual([
      { fileName: 'tienda_VM-ROM01.png', data: png, text: '¡Encuéntranos en Velmora! Usa nuestro código de tienda: VM-ROM01' },
    ]);
  });

  it('fails with the drawing error and shares nothing', async () => {
    // Sharing has to wait for the drawing: if it fails, the error reaches the caller and the sheet
    // stays unused.
    await expect(shareStoreCard('X', 'VM-1', () => Promise.reject(new Error('sin lienzo')))).rejects.toThrow('sin lienzo');
    expect(fakePlatform().share.sharedFiles).toEqual([]);
  });
});
