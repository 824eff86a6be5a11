import { Adapter } from '../adapter';
import { WebLinks } from './web';

/** Opening addresses in other applications (WhatsApp, the browser). */
export interface LinksApi {
  /** Opens the address outside the app; false when the phone reports it could not. */
  openExternal(url: string): Promise<boolean>;
}

export const linksAdapter = new Adapter<LinksApi>(() => new WebLinks());

export const links = {
  openExternal: (url: string) => linksAdapter.get().openExternal(url),
};
