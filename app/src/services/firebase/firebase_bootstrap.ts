import { BuildSettings } from '#/core/config/build_settings';
import { firebaseCoreAdapter } from '#/platform/firebase';

/** Initialises Firebase Core's default app with the build's options. */
export async function initFirebase(): Promise<void> {
  await firebaseCoreAdapter.get().initializeApp(BuildSettings.firebase);
}
