/*
 * Colours and a bare button style that makes a button look like a link.
 */
import type { CSSProperties } from 'react';

export const ACCENT = '#3fa9f5';
export const GREY = '#8a8a8a';
export const ORANGE = '#ff9800';

export const linkButton: CSSProperties = {
  background: 'none',
  border: 0,
  padding: 0,
  font: 'inherit',
  color: ACCENT,
  cursor: 'pointer',
};
