/*
 * Draws the settings for theme, card style, list layout and store menu as rows of options to
 * choose from. It keeps no state of its own: the selected option is derived from the shared
 * Appearance values, and a tap calls the matching Appearance setter. The changed value then comes
 * back through the subscriptions and redraws the picker, so the mark follows the stored choice and
 * not the tap itself. Colours are read from Tone while drawing, which is why the component also
 * has to listen to values it does not otherwise use.
 */
import BlurOnRounded from '@mui/icons-material/BlurOnRounded';
import BrightnessAutoRounded from '@mui/icons-material/BrightnessAutoRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import SquareRounded from '@mui/icons-material/SquareRounded';
import ViewAgendaRounded from '@mui/icons-material/ViewAgendaRounded';
import ViewDayRounded from '@mui/icons-material/ViewDayRounded';
import ViewSidebarRounded from '@mui/icons-material/ViewSidebarRounded';
import { Appearance, ThemeChoice, themeChoiceLabel } from '#/core/appearance/appearance';
import { css, Tone } from '#/core/appearance/tone';
import { useValue } from '#/core/state/hooks';
import { cssAt } from '../colors';
import { BackdropPicker } from './backdrop_picker';
import { ChoiceOption, ChoiceRow } from './choice_option';

/**
 * The options appear in this order. Their labels are not kept here but looked up in
 * themeChoiceLabel by the same choice that serves as key and as the setter's argument, so a new
 * entry needs a label there too.
 */
const THEMES = [
  { choice: ThemeChoice.system, icon: BrightnessAutoRounded, description: 'Igual que tu teléfono.' },
  { choice: ThemeChoice.light, icon: LightModeRounded, description: 'Fondo blanco en toda la app.' },
  { choice: ThemeChoice.dark, icon: DarkModeRounded, description: 'Fondo oscuro, descansa la vista.' },
];

/**
 * Reads its colour while drawing and subscribes to nothing, so it relies on the picker being
 * redrawn when the palette changes.
 */
function Heading({ text }: { text: string }) {
  return <div style={{ marginTop: 18, marginBottom: 10, fontSize: 15, fontWeight: 700, color: css(Tone.ink) }}>{text}</div>;
}

/** The appearance choices; each applies at once and is stored on the phone. */
export function AppearancePicker() {
  // The theme is one of three choices, whereas glass, grid and menuRail are booleans. Each boolean
  // drives a pair of options, one selected on the value and the other on its negation, so exactly
  // one of the two is marked: with grid false, "Lista" is selected and "Cuadrícula" is not.
  const theme = useValue(Appearance.theme);
  const glass = useValue(Appearance.glass);
  const grid = useValue(Appearance.grid);
  const menuRail = useValue(Appearance.menuRail);
  // The result is dropped on purpose: the call is there for its subscription, which redraws the
  // picker when the backdrop changes.
  useValue(Appearance.backdrop);
  // Needed apart from the theme: under the system choice the phone can switch between light and
  // dark while the theme value stays the same, and without this call the text would keep the
  // colours of the old palette.
  useValue(Appearance.dark);
  const ink = Tone.ink;

  // The setters' results are discarded with void, so nothing here waits for a choice to be stored.
  // The backdrop choices are mounted only while glass is on; choosing "Sólido" removes them from
  // the tree.
  return (
    <div data-testid="appearance-picker">
      <div style={{ fontSize: 17, fontWeight: 700, color: css(ink) }}>Apariencia</div>
      <div style={{ height: 4 }} />
      <div style={{ fontSize: 13, color: cssAt(ink, 0.65) }}>Se guarda en este teléfono y aplica en toda la app.</div>
      <div style={{ height: 12 }} />
      <ChoiceRow gap={10} label="Tema">
        {THEMES.map((t) => (
          <ChoiceOption
            key={t.choice}
            icon={t.icon}
            label={themeChoiceLabel[t.choice]}
            description={t.description}
            selected={theme === t.choice}
            onTap={() => void Appearance.setTheme(t.choice)}
          />
        ))}
      </ChoiceRow>
      <div style={{ height: 12 }} />
      <ChoiceRow gap={12} label="Estilo">
        <ChoiceOption
          icon={SquareRounded}
          label="Sólido"
          description="Tarjetas opacas. El más limpio y el que menos batería gasta."
          selected={!glass}
          onTap={() => void Appearance.setGlass(false)}
        />
        <ChoiceOption
          icon={BlurOnRounded}
          label="Cristal"
          description="Menús y tarjetas translúcidos: se alcanza a ver el fondo."
          selected={glass}
          onTap={() => void Appearance.setGlass(true)}
        />
      </ChoiceRow>
      {glass && (
        <div style={{ marginTop: 14 }}>
          <BackdropPicker />
        </div>
      )}
      <Heading text="Vista de productos, tiendas y pedidos" />
      <ChoiceRow gap={12} label="Vista">
        <ChoiceOption
          icon={ViewAgendaRounded}
          label="Lista"
          description="Un renglón por cosa, con todos los datos."
          selected={!grid}
          onTap={() => void Appearance.setGrid(false)}
        />
        <ChoiceOption
          icon={GridViewRounded}
          label="Cuadrícula"
          description="Tarjetas con foto grande, caben más en pantalla."
          selected={grid}
          onTap={() => void Appearance.setGrid(true)}
        />
      </ChoiceRow>
      <Heading text="Menú de las tiendas" />
      <ChoiceRow gap={12} label="Menú de las tiendas">
        <ChoiceOption
          icon={ViewDayRounded}
          label="Categorías arriba"
          description="Tira de categorías sobre los productos."
          selected={!menuRail}
          onTap={() => void Appearance.setMenuRail(false)}
        />
        <ChoiceOption
          icon={ViewSidebarRounded}
          label="Categorías al lado"
          description="Barra a la izquierda, como caja de punto de venta."
          selected={menuRail}
          onTap={() => void Appearance.setMenuRail(true)}
        />
      </ChoiceRow>
    </div>
  );
}
