/*
 * Checks how a picture path is sorted into a server address, a phone file, nothing, or something
 * that is not loaded. The decision depends on the path's form, on the server's base address and on
 * the last argument, which says whether the picture still waits for its upload. The table runs
 * with that argument true; the tests after it change it or the base address.
 */
import { describe, expect, it } from 'vitest';
import { pickedFilePath } from '#/platform/file_picker/picked_files';
import { pictureSource } from '../picture_source';

const base = 'http://sim.test';

describe('picture paths', () => {
  // The one path in the table that is read as a phone file. Being absolute is not enough:
  // `/data/user/0/x.jpg` is joined to the server's address instead.
  const picked = '/velmora/tmp/picked_1735300000000_tacos.jpg';
  it.each([
    ['/uploads/a.jpg', { kind: 'server', url: 'http://sim.test/uploads/a.jpg' }],
    ['uploads/a.jpg', { kind: 'server', url: 'http://sim.test/uploads/a.jpg' }],
    ['./uploads/a.jpg', { kind: 'server', url: 'http://sim.test/uploads/a.jpg' }],
    // Not a pick of this app: never opened as a phone file.
    ['/data/user/0/x.jpg', { kind: 'server', url: 'http://sim.test/data/user/0/x.jpg' }],
    ['https://cdn/x.jpg', { kind: 'server', url: 'https://cdn/x.jpg' }],
    ['HTTPS://cdn/x.jpg', { kind: 'server', url: 'HTTPS://cdn/x.jpg' }],
    ['http://sim.test/uploads/a.jpg', { kind: 'server', url: 'http://sim.test/uploads/a.jpg' }],
    ['http://evil/x.jpg', { kind: 'unsupported' }],
    ['http://sim.test.evil/x.jpg', { kind: 'unsupported' }],
    ['http://sim.testevil/x.jpg', { kind: 'unsupported' }],
    ['//evil/x.jpg', { kind: 'unsupported' }],
    ['file:///data/user/0/x.jpg', { kind: 'unsupported' }],
    ['content://media/external/images/1', { kind: 'unsupported' }],
    ['data:image/svg+xml,<svg/>', { kind: 'unsupported' }],
    ['javascript:alert(1)', { kind: 'unsupported' }],
    ['\\\\evil\\x.jpg', { kind: 'unsupported' }],
    [picked, { kind: 'file', path: picked }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%j waiting for its upload', (path, source) => {
    expect(pictureSource(path, base, true)).toEqual(source);
  });

  it('a picked path is a phone file only while it waits for its upload', async () => {
    const path = await pickedFilePath('tacos.jpg');
    expect(pictureSource(path, base, true)).toEqual({ kind: 'file', path });
    // With the same path no longer waiting, it is joined to the base like any other server path.
    expect(pictureSource(path, base, false)).toEqual({ kind: 'server', url: `${base}${path}` });
    expect(pictureSource('/data/user/0/x.jpg', base, true).kind).toBe('server');
  });

  // The trailing slash must neither double up in a joined address nor keep a full address of the
  // same server from being recognised.
  it('a base address with a trailing slash joins with one slash', () => {
    expect(pictureSource('uploads/a.jpg', `${base}/`, false)).toEqual({ kind: 'server', url: 'http://sim.test/uploads/a.jpg' });
    expect(pictureSource('http://sim.test/uploads/a.jpg', `${base}/`, false)).toEqual({ kind: 'server', url: 'http://sim.test/uploads/a.jpg' });
  });

  // The scheme is part of the comparison: with an https base, the same host over http is refused.
  it('an https base address accepts its own addresses and refuses its plain-http twin', () => {
    expect(pictureSource('https://api.test/uploads/a.jpg', 'https://api.test', false).kind).toBe('server');
    expect(pictureSource('http://api.test/uploads/a.jpg', 'https://api.test', false)).toEqual({ kind: 'unsupported' });
  });
});
