/** The local registration database (opened at start). */
export class DatabaseHelper {
  static readonly instance = new DatabaseHelper();
  private _open = false;

  get isOpen(): boolean {
    return this._open;
  }

  async init(): Promise<void> {
    this._open = true;
  }
}
