import { BehaviorSubject, distinctUntilChanged, type Observable, skip } from 'rxjs';

/**
 * An observable value that notifies its listeners synchronously whenever it
 * is assigned a value different from the current one.
 */
export class ValueNotifier<T> {
  private readonly _subject: BehaviorSubject<T>;

  constructor(initial: T) {
    this._subject = new BehaviorSubject(initial);
  }

  get value(): T {
    return this._subject.value;
  }

  set value(next: T) {
    if (Object.is(next, this._subject.value)) return;
    this._subject.next(next);
  }

  /** The current value first, then every change. */
  get value$(): Observable<T> {
    return this._subject.pipe(distinctUntilChanged());
  }

  /** Only the changes after now. */
  get changes$(): Observable<T> {
    return this.value$.pipe(skip(1));
  }

  /** Listener style; returns the unsubscribe function. */
  addListener(listener: (value: T) => void): () => void {
    const sub = this.changes$.subscribe(listener);
    return () => sub.unsubscribe();
  }
}

/** A model object whose listeners are told that something in it changed. */
export class ChangeNotifier {
  private readonly _version = new BehaviorSubject(0);
  private _disposed = false;

  /** Emits the change count: once at subscription, then at every change. */
  get changes$(): Observable<number> {
    return this._version.asObservable();
  }

  get version(): number {
    return this._version.value;
  }

  protected notifyListeners(): void {
    if (!this._disposed) this._version.next(this._version.value + 1);
  }

  addListener(listener: () => void): () => void {
    const sub = this._version.pipe(skip(1)).subscribe(() => listener());
    return () => sub.unsubscribe();
  }

  dispose(): void {
    this._disposed = true;
    this._version.complete();
  }
}
