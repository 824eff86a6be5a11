import { Appearance } from '#/core/appearance/appearance';
import { DotEnv } from '#/core/config/dot_env';
import { ContactoRemoto } from '#/services/contacto_remoto';
import { logger } from '#/services/log/logger_service';
import { installSimulatedPrinterIfAsked } from '#/services/printer/simulated_printer';

/**
 * What the kit page needs before its first frame: the appearance settings
 * and the environment file (for the address catalogue). The support contact
 * refreshes in the background.
 */
export async function kitStartUp(): Promise<void> {
  await Appearance.load();
  try {
    await DotEnv.load('.env');
  } catch (err) {
    logger.w('Kit: sin archivo de entorno, uso los valores de desarrollo', err);
    DotEnv.loadFromString('');
  }
  await installSimulatedPrinterIfAsked();
  void ContactoRemoto.cargar();
}
