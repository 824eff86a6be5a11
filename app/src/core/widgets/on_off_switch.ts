import { css } from '#/core/appearance/tone';
import { SnackColors } from '#/core/navigation/scaffold_messenger';

/** The owner's on/off switches (a store open, a product available): green when on, a 48 px touch target. */
export const onOffSwitchSx = {
  height: 48,
  p: '17px 12px',
  '& .MuiSwitch-switchBase': { p: '14px 9px' },
  '& .MuiSwitch-switchBase.Mui-checked': { color: css(SnackColors.success) },
  '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: css(SnackColors.success), opacity: 0.5 },
} as const;
