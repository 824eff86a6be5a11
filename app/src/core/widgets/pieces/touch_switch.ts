/** A switch whose touch area is 48 px each way while its drawn track keeps the toolkit's size. */
export const TOUCH_SWITCH_SX = { height: 48, width: 62, padding: '17px 14px', '& .MuiSwitch-switchBase': { padding: '14px' } } as const;
