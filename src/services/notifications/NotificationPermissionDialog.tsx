/*
 * Draws the app's own question about notifications and passes the user's choice back to the
 * presenter that asked. The host subscribes to the presenter and renders a dialog while a request
 * is current; Enable answers true, every other way out answers false. NotificationService awaits
 * that answer and goes on to the system's prompt only after a true. The dialog keeps no state of
 * its own, so it closes only when the presenter's current request changes.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fonts } from '../../ui/fonts';
import { useScale } from '../../ui/scale';
import { colors, radius, space, type } from '../../ui/theme';
import { permissionDialog, type PermissionDialogPresenter } from './permissionDialog';

/**
 * React Native's bundler turns an image require into a numeric asset id, hence the cast; the path
 * must stay a literal for it to be found.
 */
const logo = require('../../../assets/logo.png') as number;

const RED = colors.danger;

export const PERMISSION_DIALOG_TITLE = 'Enable Notifications';
export const PERMISSION_DIALOG_TEXT =
  'Stay updated with QUILRA! Enable notifications to receive important updates and alerts.';

/** The app's own request for notification permission, shown before the system's prompt. */
export function NotificationPermissionDialog({
  onNotNow,
  onEnable,
}: {
  onNotNow: () => void;
  onEnable: () => void;
}) {
  // The logo takes a fifth of the window height, for example 160 of 800, and follows the window
  // when it is resized or rotated.
  const { height } = useWindowDimensions();
  const s = useScale();
  // The modal is always visible while mounted; it goes away by being unmounted. The barrier comes
  // before the dialog box so that it lies behind it, and taps on the box don't count as taps
  // beside it.
  return (
    // Tapping beside the dialog and the back key both count as "Not Now".
    <Modal transparent animationType="fade" visible onRequestClose={onNotNow}>
      <View style={styles.centre}>
        <Pressable
          accessibilityLabel="Close dialog"
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={onNotNow}
        />
        <View
          accessibilityRole="alert"
          style={[
            styles.dialog,
            {
              marginHorizontal: s.w(40),
              borderRadius: s.r(radius.panel),
              paddingTop: s.h(space.xxl),
              paddingHorizontal: s.w(space.xxl),
              paddingBottom: s.h(space.md),
            },
          ]}
        >
          <Text accessibilityRole="header" style={[styles.title, { fontSize: s.sp(type.heading) }]}>
            {PERMISSION_DIALOG_TITLE}
          </Text>
          <Image
            source={logo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="QUILRA logo"
            style={[styles.logo, { height: height / 5, marginTop: s.h(space.lg) }]}
          />
          <Text
            style={[
              styles.text,
              { fontSize: s.sp(type.bodyLarge), lineHeight: s.sp(22), marginTop: s.h(space.lg) },
            ]}
          >
            {PERMISSION_DIALOG_TEXT}
          </Text>
          <View style={[styles.actions, { marginTop: s.h(space.lg), gap: s.w(space.sm) }]}>
            <Pressable
              accessibilityRole="button"
              onPress={onNotNow}
              style={[
                styles.button,
                { paddingHorizontal: s.w(space.md), paddingVertical: s.h(10) },
              ]}
            >
              <Text style={[styles.buttonText, { color: RED, fontSize: s.sp(type.bodyLarge) }]}>
                Not Now
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onEnable}
              style={[
                styles.button,
                { paddingHorizontal: s.w(space.md), paddingVertical: s.h(10) },
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: colors.accent, fontSize: s.sp(type.bodyLarge) },
                ]}
              >
                Enable
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Mounted once inside the app root's navigator: shows the dialog whenever the service asks. */
export function NotificationPermissionDialogHost({
  presenter = permissionDialog,
}: {
  presenter?: PermissionDialogPresenter;
}) {
  // What attachHost returns becomes the effect's cleanup, run on unmount or when the presenter
  // changes. The host attaches even while there is nothing to show.
  useEffect(() => presenter.attachHost(), [presenter]);
  // Both functions are passed without their object, so they must work without a bound this. React
  // compares snapshots by identity, so current has to return the same value until the request
  // changes.
  const current = useSyncExternalStore(presenter.subscribe, presenter.current, presenter.current);
  // Only null means no request; another falsy value would still be a valid key.
  if (current === null) return null;
  return (
    // A fresh dialog per request, so that two requests in a row read as two dialogs.
    <NotificationPermissionDialog
      key={current}
      onNotNow={() => presenter.answer(false)}
      onEnable={() => presenter.answer(true)}
    />
  );
}

/**
 * Holds what doesn't depend on the screen; scaled margins, paddings and font sizes are set inline,
 * where the scale is at hand.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barrier: { backgroundColor: colors.scrim },
  dialog: { backgroundColor: colors.surface, alignSelf: 'stretch', maxWidth: 560 },
  title: { color: colors.white, fontFamily: fonts.poppins.semiBold },
  logo: { width: '100%' },
  text: { color: colors.whiteMuted, fontFamily: fonts.roboto.regular },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { borderRadius: radius.panel },
  buttonText: { fontFamily: fonts.poppins.medium },
});
