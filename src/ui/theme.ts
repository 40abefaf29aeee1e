// The app's design tokens: colours, type sizes, spacing, radii and animation lengths.
export {
  accents,
  accountAccents,
  colors,
  datePickerLook,
  gradients,
  nativeAdColors,
  toolAccents,
  toolColors,
  type ToolKey,
} from './theme/colors';
export { type } from './theme/type';
export { radius, space } from './theme/layout';
export { duration } from './theme/motion';
