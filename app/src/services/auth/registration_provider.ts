import { ChangeNotifier } from '#/core/state/value_notifier';

/** The one registration record filled across the registration forms. */
export class RegistrationProvider extends ChangeNotifier {
  data: Record<string, unknown> = {};

  reset(): void {
    this.data = {};
    this.notifyListeners();
  }
}
