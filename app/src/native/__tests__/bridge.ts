import { RustLib } from '#/native/frame/rust_lib';
import type { FakeCoreLibrary } from '#/platform/native_library/fake';
import { fakePlatform } from '#/test_support/fake_platform';

/** Starts the bridge on the fake core of the running test and returns that core. */
export async function startBridge(): Promise<FakeCoreLibrary> {
  RustLib.resetForTests();
  const core = fakePlatform().nativeLibrary.core;
  await RustLib.init();
  return core;
}

/** Lets queued microtasks (scripted answers, kept stream events) run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
