/** Gaps and paddings that recur, at the design size. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/** Corner radii that recur, at the design size. */
export const radius = {
  small: 8,
  menu: 12,
  control: 14,
  card: 16,
  result: 18,
  panel: 20,
  bubble: 24,
  pill: 999,
} as const;
