import { ValueNotifier } from '#/core/state/value_notifier';
import { brightness } from '#/platform/brightness';
import { files } from '#/platform/files';
import { prefs } from '#/platform/kv_store';

export enum ThemeChoice {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

export const themeChoiceLabel: Record<ThemeChoice, string> = {
  [ThemeChoice.system]: 'Automático',
  [ThemeChoice.light]: 'Claro',
  [ThemeChoice.dark]: 'Oscuro',
};

export enum BackdropStyle {
  blobs = 'blobs',
  mesh = 'mesh',
  gradient = 'gradient',
  image = 'image',
}

export const backdropStyleLabel: Record<BackdropStyle, string> = {
  [BackdropStyle.blobs]: 'Manchas',
  [BackdropStyle.mesh]: 'Malla',
  [BackdropStyle.gradient]: 'Degradado',
  [BackdropStyle.image]: 'Tu foto',
};

export const APPEARANCE_KEYS = {
  glass: 'appearance_glass',
  grid: 'appearance_grid',
  theme: 'appearance_theme',
  columns: 'appearance_columns',
  menuRail: 'appearance_menu_rail',
  backdrop: 'appearance_backdrop',
  backdropImage: 'appearance_backdrop_image',
} as const;

function memberOf<E extends string>(values: readonly E[], text: string | null, fallback: E): E {
  return text !== null && (values as readonly string[]).includes(text) ? (text as E) : fallback;
}

/**
 * The user's display choices, kept in the preferences store and applied at
 * once to every screen. A static holder: never instantiated.
 */
export class Appearance {
  static readonly glass = new ValueNotifier(false);
  static readonly grid = new ValueNotifier(false);
  static readonly theme = new ValueNotifier<ThemeChoice>(ThemeChoice.system);
  static readonly columns = new ValueNotifier(0);
  static readonly menuRail = new ValueNotifier(false);
  static readonly backdrop = new ValueNotifier<BackdropStyle>(BackdropStyle.blobs);
  static readonly backdropImage = new ValueNotifier<string | null>(null);
  /** Derived from `theme` and the phone's brightness; not stored. */
  static readonly dark = new ValueNotifier(false);

  static async load(): Promise<void> {
    try {
      Appearance.glass.value = (await prefs.getBool(APPEARANCE_KEYS.glass)) ?? false;
      Appearance.grid.value = (await prefs.getBool(APPEARANCE_KEYS.grid)) ?? false;
      Appearance.theme.value = memberOf(
        Object.values(ThemeChoice),
        await prefs.getString(APPEARANCE_KEYS.theme),
        ThemeChoice.system,
      );
      Appearance.columns.value = (await prefs.getInt(APPEARANCE_KEYS.columns)) ?? 0;
      Appearance.menuRail.value = (await prefs.getBool(APPEARANCE_KEYS.menuRail)) ?? false;
    } catch {
      // Values not read yet keep their current values.
    }
    Appearance.refreshDark();
    await Appearance.loadBackdrop();
  }

  static async loadBackdrop(): Promise<void> {
    try {
      Appearance.backdrop.value = memberOf(
        Object.values(BackdropStyle),
        await prefs.getString(APPEARANCE_KEYS.backdrop),
        BackdropStyle.blobs,
      );
      const path = await prefs.getString(APPEARANCE_KEYS.backdropImage);
      Appearance.backdropImage.value = path !== null && files.existsSync(path) ? path : null;
      if (Appearance.backdrop.value === BackdropStyle.image && Appearance.backdropImage.value === null) {
        // In memory only: the stored keys stay until the user picks again.
        Appearance.backdrop.value = BackdropStyle.blobs;
      }
    } catch {
      // Ignored: the defaults stay.
    }
  }

  static refreshDark(): void {
    const t = Appearance.theme.value;
    Appearance.dark.value = t === ThemeChoice.dark ? true : t === ThemeChoice.light ? false : brightness.isDark();
  }

  static async setGlass(v: boolean): Promise<void> {
    Appearance.glass.value = v;
    await prefs.setBool(APPEARANCE_KEYS.glass, v).catch(() => undefined);
  }

  static async setGrid(v: boolean): Promise<void> {
    Appearance.grid.value = v;
    await prefs.setBool(APPEARANCE_KEYS.grid, v).catch(() => undefined);
  }

  static async setColumns(v: number): Promise<void> {
    Appearance.columns.value = v;
    await prefs.setInt(APPEARANCE_KEYS.columns, v).catch(() => undefined);
  }

  static async setMenuRail(v: boolean): Promise<void> {
    Appearance.menuRail.value = v;
    await prefs.setBool(APPEARANCE_KEYS.menuRail, v).catch(() => undefined);
  }

  static async setTheme(v: ThemeChoice): Promise<void> {
    Appearance.theme.value = v;
    Appearance.refreshDark();
    await prefs.setString(APPEARANCE_KEYS.theme, v).catch(() => undefined);
  }

  static async setBackdrop(v: BackdropStyle): Promise<void> {
    Appearance.backdrop.value = v;
    await prefs.setString(APPEARANCE_KEYS.backdrop, v).catch(() => undefined);
  }

  /** Copies the picked image privately and makes it the backdrop; fails only when the copy fails. */
  static async setBackdropImage(pickedPath: string): Promise<void> {
    const target = `${await files.documentsDir()}/backdrop_${Date.now()}.img`;
    await files.copy(pickedPath, target);
    const previous = Appearance.backdropImage.value;
    Appearance.backdropImage.value = target;
    await prefs.setString(APPEARANCE_KEYS.backdropImage, target).catch(() => undefined);
    if (previous && previous !== target) await files.delete(previous).catch(() => undefined);
    await Appearance.setBackdrop(BackdropStyle.image);
  }

  /** For tests: every value back to its default. */
  static resetForTests(): void {
    Appearance.glass.value = false;
    Appearance.grid.value = false;
    Appearance.theme.value = ThemeChoice.system;
    Appearance.columns.value = 0;
    Appearance.menuRail.value = false;
    Appearance.backdrop.value = BackdropStyle.blobs;
    Appearance.backdropImage.value = null;
    Appearance.dark.value = false;
  }
}

export interface CatalogLayoutMember {
  id: 'list' | 'auto' | 'two' | 'three';
  label: string;
  /** Material rounded icon name. */
  icon: 'ViewAgendaRounded' | 'GridViewRounded' | 'AppsRounded';
  grid: boolean;
  columns: number;
}

/** The ways of showing a collection, in the choosers' order. */
export const CatalogLayout = {
  list: { id: 'list', label: '1 por fila (lista)', icon: 'ViewAgendaRounded', grid: false, columns: 0 } as CatalogLayoutMember,
  auto: { id: 'auto', label: 'Automático', icon: 'GridViewRounded', grid: true, columns: 0 } as CatalogLayoutMember,
  two: { id: 'two', label: '2 por fila', icon: 'GridViewRounded', grid: true, columns: 2 } as CatalogLayoutMember,
  three: { id: 'three', label: '3 por fila', icon: 'AppsRounded', grid: true, columns: 3 } as CatalogLayoutMember,

  get values(): CatalogLayoutMember[] {
    return [CatalogLayout.list, CatalogLayout.auto, CatalogLayout.two, CatalogLayout.three];
  },

  get current(): CatalogLayoutMember {
    if (!Appearance.grid.value) return CatalogLayout.list;
    if (Appearance.columns.value === 2) return CatalogLayout.two;
    if (Appearance.columns.value === 3) return CatalogLayout.three;
    return CatalogLayout.auto;
  },

  async apply(member: CatalogLayoutMember): Promise<void> {
    // Both values change before anything redraws (the column count's write
    // still starts first): waiting for that write before setting the grid
    // flag let every collection pass through a layout nobody chose, e.g.
    // "Automático" on the way from "2 por fila" to the list.
    const columns = Appearance.setColumns(member.columns);
    const grid = Appearance.setGrid(member.grid);
    await columns;
    await grid;
  },
};
