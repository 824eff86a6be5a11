/*
 * Checks the logout purge against a fake core and an in-memory file store. The tests put files in
 * the store, run closeSession, and then read what is left, which core calls were made and what was
 * logged. The order purge succeeds by default, and the failure test replaces that answer before it
 * runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { errorBlock, successBlock, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { startBridge } from '#/native/__tests__/bridge';
import type { FakeCoreLibrary } from '#/platform/native_library/fake';
import { LoggerService } from '#/services/log/logger_service';
import { fakePlatform } from '#/test_support/fake_platform';
import { CloseSessionService, CORE_DATABASE_FILES } from '../close_session_service';
import { DatabaseServiceClientPrdFetch } from '../database_service_client_prd_fetch';

const lines = () => LoggerService.logger.recent.map((r) => `${r.level}: ${r.message}`);
let core: FakeCoreLibrary;

beforeEach(async () => {
  core = await startBridge();
  core.answer(FuncId.clearOrdersDatabase, () => successBlock(W.unit, undefined));
});

describe('CloseSessionService.closeSession', () => {
  it('lists the six core databases with their -shm and -wal files', () => {
    // Each name is followed by its two companions, so 6 × 3 = 18 entries.
    expect(CORE_DATABASE_FILES).toHaveLength(18);
    expect(CORE_DATABASE_FILES.slice(0, 3)).toEqual(['loggin_user.db', 'loggin_user.db-shm', 'loggin_user.db-wal']);
  });

  it('empties the orders, forgets the catalogue pages and deletes the files that exist, skipping missing ones', async () => {
    const files = fakePlatform().files;
    // The first two names are in CORE_DATABASE_FILES and must go; notas.txt is not, so it must
    // stay.
    for (const name of ['cart_orders_v1.db', 'app_velmora.db-wal', 'notas.txt'])
      files.data.set(`/docs/${name}`, new Blob(['x']));
    // The mark is set on the shared instance, since that is the one closeSession clears.
    DatabaseServiceClientPrdFetch.instance.rememberPage('store-1', 100, false);

    await CloseSessionService.closeSession();

    expect(core.calls.map((c) => c.funcId)).toEqual([FuncId.clearOrdersDatabase]);
    expect([...files.data.keys()]).toEqual(['/docs/notas.txt']);
    expect(DatabaseServiceClientPrdFetch.instance.loadedPage('store-1')).toBeNull();
    expect(lines().filter((l) => l.includes('Purge: Archivo'))).toEqual([
      'info: Purge: Archivo cart_orders_v1.db eliminado con éxito.',
      'info: Purge: Archivo app_velmora.db-wal eliminado con éxito.',
    ]);
  });

  it('goes on after a failed order purge and after a file that cannot be deleted', async () => {
    core.answer(FuncId.clearOrdersDatabase, () => errorBlock('database is locked'));
    const files = fakePlatform().files;
    files.data.set('/docs/loggin_user.db', new Blob(['x']));
    files.data.set('/docs/auth_local_sync.db', new Blob(['x']));
    // Bound before the method is replaced: the stub hands other paths to the original, and looking
    // it up later would make the stub call itself.
    const remove = files.delete.bind(files);
    files.delete = async (path: string) => {
      // loggin_user.db comes first in the deletion order, so the later removal of
      // auth_local_sync.db shows that the loop went on past this error.
      if (path.endsWith('loggin_user.db')) throw new Error('EBUSY');
      await remove(path);
    };

    await CloseSessionService.closeSession();

    expect([...files.data.keys()]).toEqual(['/docs/loggin_user.db']);
    expect(lines()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^error: Purge: error vaciando órdenes locales: .*database is locked/),
        'error: Purge Error: No se pudo eliminar loggin_user.db. EBUSY',
        'info: Purge: Archivo auth_local_sync.db eliminado con éxito.',
      ]),
    );
  });
});
