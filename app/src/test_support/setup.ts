import { afterEach, beforeEach } from 'vitest';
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
