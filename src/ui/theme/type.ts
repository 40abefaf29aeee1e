/**
 * Font sizes at the design size (430 wide). Screens that scale pass them through their scale
 * (`s.sp(type.body)`); a few fixed-size texts use them as they are.
 */
export const type = {
  micro: 11,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  section: 17,
  lead: 18,
  appBar: 20,
  heading: 22,
  headline: 24,
  title: 28,
} as const;
