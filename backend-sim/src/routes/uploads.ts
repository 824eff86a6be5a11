import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { FastifyReply } from 'fastify';
import { HttpError } from '../context';
import { readingForm } from './form_parts';

/*
 * Uploaded files are known by their first bytes, never by the name or the
 * type the sender claims: an HTML page called "foto.png" is not a picture.
 * The stored name is a random UUID with the extension of the detected kind.
 */

export type FileKind = 'png' | 'jpeg' | 'webp' | 'heic' | 'pdf' | 'doc' | 'docx';

/** Pictures that browsers show: the only kinds served back or shown to other users. */
export const IMAGE_KINDS: readonly FileKind[] = ['png', 'jpeg', 'webp'];
/**
 * Identity and vehicle photos are kept for reviewers, never served: a phone's
 * HEIC photo (which the browser could not re-encode) is taken as well.
 */
export const PHOTO_KINDS: readonly FileKind[] = [...IMAGE_KINDS, 'heic'];
/** Proofs and statements may also be documents. */
export const DOCUMENT_KINDS: readonly FileKind[] = [...PHOTO_KINDS, 'pdf', 'doc', 'docx'];

export const EXTENSION_OF: Record<FileKind, string> = {
  png: '.png',
  jpeg: '.jpg',
  webp: '.webp',
  heic: '.heic',
  pdf: '.pdf',
  doc: '.doc',
  docx: '.docx',
};

export const CONTENT_TYPE_OF: Record<FileKind, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** The largest file any route takes (the multipart limit). */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

const HEIC_BRANDS: ReadonlySet<string> = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

const SIGNATURES: [FileKind, (b: Buffer) => boolean][] = [
  ['png', (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  ['jpeg', (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['webp', (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
  ['heic', (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' && HEIC_BRANDS.has(b.subarray(8, 12).toString('latin1'))],
  ['pdf', (b) => b.subarray(0, 5).toString('latin1') === '%PDF-'],
  ['doc', (b) => b.subarray(0, 8).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]))],
  ['docx', (b) => b.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))],
];

/** Bytes enough to tell every kind apart. */
const SNIFF_BYTES = 12;

/** The kind of a file by its first bytes, or null for anything else. */
export function sniffKind(head: Buffer): FileKind | null {
  return SIGNATURES.find(([, matches]) => matches(head))?.[0] ?? null;
}

const KIND_NAMES: Record<FileKind, string> = {
  png: 'PNG',
  jpeg: 'JPEG',
  webp: 'WebP',
  heic: 'HEIC',
  pdf: 'PDF',
  doc: 'Word',
  docx: 'Word',
};

/** "El archivo debe ser PNG, JPEG o WebP": the kinds a route takes, by their common names. */
function refusedKind(kinds: readonly FileKind[]): HttpError {
  const names = [...new Set(kinds.map((k) => KIND_NAMES[k]))];
  const list = names.length > 1 ? `${names.slice(0, -1).join(', ')} o ${names[names.length - 1]}` : names.join('');
  return new HttpError(415, `El archivo debe ser ${list}`);
}

/** The kind of a whole file held in memory, when it is one of `kinds`; otherwise a 415. */
export function requireKind(data: Buffer, kinds: readonly FileKind[]): FileKind {
  if (data.length === 0) throw new HttpError(400, 'El archivo está vacío');
  const kind = sniffKind(data);
  if (!kind || !kinds.includes(kind)) throw refusedKind(kinds);
  return kind;
}

export interface StoredFile {
  fileName: string;
  kind: FileKind;
  size: number;
}

const tooLarge = () => new HttpError(413, 'El archivo es demasiado grande (máximo 10 MB)');

/**
 * Streams one uploaded file into `dir` under a new name, without holding it
 * in memory. Refused (and removed) when it is empty, larger than the
 * multipart limit, or not of one of `kinds`.
 */
export async function storeStreamedFile(
  file: Readable & { truncated?: boolean },
  dir: string,
  kinds: readonly FileKind[],
): Promise<StoredFile> {
  mkdirSync(dir, { recursive: true });
  const temporary = join(dir, `${randomUUID()}.part`);
  const out = createWriteStream(temporary, { flags: 'wx' });
  let head = Buffer.alloc(0);
  let size = 0;
  try {
    for await (const chunk of readingForm(file as AsyncIterable<Buffer>)) {
      if (head.length < SNIFF_BYTES) {
        head = Buffer.concat([head, chunk]);
        if (head.length >= SNIFF_BYTES) requireKind(head, kinds);
      }
      size += chunk.length;
      if (file.truncated || size > MAX_FILE_BYTES) throw tooLarge();
      if (!out.write(chunk)) await once(out, 'drain');
    }
    if (file.truncated) throw tooLarge();
    const kind = requireKind(head, kinds);
    out.end();
    await finished(out);
    const fileName = `${randomUUID()}${EXTENSION_OF[kind]}`;
    renameSync(temporary, join(dir, fileName));
    return { fileName, kind, size };
  } catch (err) {
    // The file is opened asynchronously: removing it before the stream closed could leave it behind.
    out.destroy();
    await finished(out).catch(() => undefined);
    rmSync(temporary, { force: true });
    throw err;
  }
}

/** Reads a file part to its end and throws the bytes away (a refused upload still answers its sender). */
export async function discardFile(file: Readable): Promise<void> {
  file.resume();
  await finished(file).catch(() => undefined);
}

/** Removes stored files after a failed request; a file already gone is no error. */
export function removeStoredFiles(dir: string, fileNames: readonly string[]): void {
  for (const name of fileNames) rmSync(join(dir, name), { force: true });
}

/** The names the server gives pictures it stores: a random UUID and the extension of the detected kind. */
export const STORED_PICTURE_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/;
const KIND_OF_EXTENSION = Object.fromEntries(IMAGE_KINDS.map((k) => [EXTENSION_OF[k].slice(1), k])) as Record<string, FileKind>;

/** Sends a stored picture of `dir` under the type detected at upload; a name the server did not make is a 404. */
export function sendStoredPicture(reply: FastifyReply, dir: string, file: string): FastifyReply {
  const match = STORED_PICTURE_NAME.exec(file);
  const path = join(dir, file);
  if (!match || !existsSync(path)) throw new HttpError(404, 'Imagen no encontrada');
  // The browser must not guess another type from the bytes.
  return reply
    .type(CONTENT_TYPE_OF[KIND_OF_EXTENSION[match[1]!]!])
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'")
    .send(readFileSync(path));
}
