/* eslint-disable @typescript-eslint/no-require-imports */
import { AndroidConfig } from 'expo/config-plugins';

import { PICKER_LOOK } from '../../../ai/travel/travelPlannerState';

const plugin = require('../withDarkDatePicker');

describe('the Android picker theme', () => {
  // The colours exist twice, in the plugin for build time and in the screen's look for run time.
  // Changing one alone fails here.
  it('carries the same colours as the screen asks for at run time', () => {
    expect(plugin.DEFAULT_LOOK).toEqual(PICKER_LOOK);
  });

  it('adds the dark dialog style and points the app theme at it', () => {
    // The input holds only the app theme, so the dialog style found below must have been added by
    // the plugin.
    const xml = plugin.applyDarkDatePicker({
      resources: { style: [{ $: { name: 'AppTheme', parent: 'Theme.AppCompat.DayNight' } }] },
    });
    const appTheme = AndroidConfig.Styles.getStylesGroupAsObject(xml, { name: 'AppTheme' });
    expect(appTheme?.['android:datePickerDialogTheme']).toBe('@style/DarkDatePickerDialog');
    const dialog = AndroidConfig.Styles.getStylesGroupAsObject(xml, {
      name: 'DarkDatePickerDialog',
      parent: 'android:Theme.Material.Dialog',
    });
    // Matches these entries only; the style may hold others as well.
    expect(dialog).toMatchObject({
      'android:colorAccent': '#FF4081',
      'android:colorBackground': '#1E1E1E',
      'android:textColorPrimary': '#FFFFFF',
      'android:textColorPrimaryInverse': '#000000',
    });
  });
});
