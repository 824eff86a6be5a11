export { GlassBackdrop, type GlassBackdropProps } from './glass_backdrop';
export { GlassBox, type BoxDecoration, type GlassBoxProps } from './glass_box';
export { GlassCard, type GlassCardProps } from './glass_card';
export { GlassChip, type GlassChipProps } from './glass_chip';
export { GlassPanel, type GlassPanelProps } from './glass_panel';
export { GlassSearchField, type GlassSearchFieldProps } from './glass_search_field';
export { lightCardDecoration } from './light_card_decoration';
