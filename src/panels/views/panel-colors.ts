/** The colours of the panels' controls. */
export const PanelColors = {
  enabled: '#FFFFFF',
  disabled: '#9E9E9E',
  /** Selection and the labels of switches. */
  accent: '#FF9800',
  outline: '#000000',
  badge: '#424242',
  switchOn: '#FBC02D',
  settingRow: '#2E2E2F',
  divider: 'rgba(255, 255, 255, 0.235)',
} as const;

export function textColour(enabled: boolean): string {
  return enabled ? PanelColors.enabled : PanelColors.disabled;
}

/** Where an option's or item's icon name points: a path as given, else one of the app's images. */
export function iconUrl(icon: string): string {
  return icon.includes('/') || icon.includes('.') ? icon : `assets/images/${icon}.png`;
}
