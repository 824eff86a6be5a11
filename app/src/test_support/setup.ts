import { afterEach, beforeAll, beforeEach } from 'vitest';
import { preloadDeferredParts } from '#/core/widgets/deferred_part';
import { LoggerService } from '#/services/log/logger_service';
import { installFakePlatform } from './fake_platform';

// Every test starts on fresh in-memory platform fakes and a quiet logger.
beforeEach(() => {
  LoggerService.logger.setSinks([]);
  LoggerService.logger.clearRecent();
  installFakePlatform();
});

afterEach(() => {
  LoggerService.logger.clearRecent();
});

// Rendered tests see dialogs, sheets and snack bars at once, as the app
// does once it has preloaded their code after the first screen.
beforeAll(async () => {
  if (typeof document !== 'undefined') await preloadDeferredParts();
});
