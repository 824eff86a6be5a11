import { type ReactNode, StrictMode, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Appearance } from '#/core/appearance/appearance';
import { BuildSettings } from '#/core/config/build_settings';
import { prepareCharacterCounting } from '#/core/utils/characters';
import { preloadDeferredPartsUntilArrived } from '#/core/widgets/deferred_part';
import { afterFirstPaint, firstScreenCommitted, holdUntilFirstPaint } from '#/core/widgets/first_paint';
import { holdDatabases } from '#/routes/databases_gate';
import { FallbackApp, MyApp, OtherTabApp } from '#/routes/my_app';
import { followKitHash, KIT_HASH } from '#/screens/kit/kit_hash';
import { runStartUp } from '#/routes/start_up';
import { logger } from '#/services/log/logger_service';

/**
 * Entry point. Every request of the process already goes through the one
 * authenticated client (`http`), so start-up only has to wait until this
 * tab may open the databases, run its sequence and hand the root to React.
 */
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  // Development builds only: the shared interface kit, for review.
  if (BuildSettings.isDevelopmentBuild) followKitHash();
  if (BuildSettings.isDevelopmentBuild && location.hash === KIT_HASH) {
    const { KitPage, kitStartUp } = await import('#/screens/kit');
    await kitStartUp();
    createRoot(container).render(
      <StrictMode>
        <MyApp testScreen="MAIN" role={null} userId={null} validated home={() => <KitPage />} />
      </StrictMode>,
    );
    return;
  }
  const root = createRoot(container);
  await holdDatabases(() => showOtherTab(root));
  const result = await runStartUp();
  document.title = result.kind === 'normal' ? 'App Velmora' : '';
  holdUntilFirstPaint();
  root.render(
    <StrictMode>
      <FirstCommit>{result.kind === 'normal' ? <MyApp {...result.props} /> : <FallbackApp />}</FirstCommit>
    </StrictMode>,
  );
  // Dialogs, sheets, snack bars and the screens one tap away (the sign-in
  // chain, the cart, the orders, the trip) are left out of the first download;
  // fetch them once the first screen is painted (and again when the network
  // returns, if some did not come), so a network lost later does not keep them away.
  await afterFirstPaint();
  requestIdleCallback(() => {
    void preloadDeferredPartsUntilArrived((err) => logger.w('Main: no se pudieron precargar partes diferidas:', err)).then(() =>
      logger.i('Main: partes diferidas precargadas.'),
    );
  });
  requestIdleCallback(prepareCharacterCounting);
}

/** While another tab holds the databases: says so, in the user's palette. */
async function showOtherTab(root: Root): Promise<void> {
  await Appearance.load();
  root.render(
    <StrictMode>
      <OtherTabApp />
    </StrictMode>,
  );
}

/** Tells the code held back for the first paint that the root committed. */
function FirstCommit({ children }: { children: ReactNode }) {
  useEffect(firstScreenCommitted, []);
  return children;
}

window.addEventListener('unhandledrejection', (event) => {
  logger.e('Main: promesa rechazada sin manejar:', event.reason);
});

void main();
