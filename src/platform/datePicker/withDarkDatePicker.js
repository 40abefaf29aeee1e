// Expo config plugin: Android's date dialog takes its colours from the app theme, not from the
// call, so the pickers' dark look is set at build time through the theme's datePickerDialogTheme.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const STYLE = 'DarkDatePickerDialog';

/** The travel planner's picker look; its screen passes the same colours at run time. */
const DEFAULT_LOOK = {
  primary: '#FF4081',
  onPrimary: '#000000',
  secondary: '#03DAC6',
  error: '#CF6679',
  surface: '#121212',
  onSurface: '#FFFFFF',
  dialogBackground: '#1E1E1E',
};

function darkDatePickerItems(look) {
  return {
    'android:colorAccent': look.primary,
    'android:colorPrimary': look.primary,
    'android:colorControlActivated': look.primary,
    'android:colorSecondary': look.secondary,
    'android:colorError': look.error,
    'android:colorBackground': look.dialogBackground,
    'android:colorBackgroundFloating': look.dialogBackground,
    'android:textColorPrimary': look.onSurface,
    'android:textColorSecondary': look.onSurface,
    'android:textColorPrimaryInverse': look.onPrimary,
  };
}

/** Adds the dialog style to styles.xml and points the app theme at it. */
function applyDarkDatePicker(xml, look = DEFAULT_LOOK) {
  const parent = { name: STYLE, parent: 'android:Theme.Material.Dialog' };
  for (const [name, value] of Object.entries(darkDatePickerItems(look))) {
    xml = AndroidConfig.Styles.assignStylesValue(xml, { add: true, name, value, parent });
  }
  return AndroidConfig.Styles.assignStylesValue(xml, {
    add: true,
    name: 'android:datePickerDialogTheme',
    value: `@style/${STYLE}`,
    parent: AndroidConfig.Styles.getAppThemeGroup(),
  });
}

const withDarkDatePicker = (config, look) =>
  withAndroidStyles(config, (c) => {
    c.modResults = applyDarkDatePicker(c.modResults, { ...DEFAULT_LOOK, ...look });
    return c;
  });

module.exports = withDarkDatePicker;
module.exports.applyDarkDatePicker = applyDarkDatePicker;
module.exports.DEFAULT_LOOK = DEFAULT_LOOK;
