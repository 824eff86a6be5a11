import { BrandScreen, Gap } from './brand_look';
import { LogoCard } from './velmora_logo';
import './brand_look.css';

export const OTHER_TAB_TEXT = 'La app ya está abierta en otra pestaña. Ciérrala para usarla aquí.';

/**
 * Shown in place of the app while another tab of the browser holds its
 * databases; the app starts here by itself once that tab is closed.
 */
export function OtherTabScreen() {
  return (
    <BrandScreen testId="OtherTabScreen">
      <LogoCard />
      <Gap percent={6} />
      <p className="vm-brand-notice">{OTHER_TAB_TEXT}</p>
    </BrandScreen>
  );
}
