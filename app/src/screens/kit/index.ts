export { KitPage } from './kit_page';
export { kitStartUp } from './kit_start_up';
