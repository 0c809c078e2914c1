/*
 * Draws the change-password form and sends the change to the server. The three inputs live in the
 * page's own state; a save first runs them through the validity check, then waits for the session
 * service, and on success shows the text that came back and leaves the page. Whether the page is
 * still on screen is asked again after the wait, because the user can go back while the request
 * runs.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, HelperText, TextInput } from 'react-native-paper';
import { BUSY_LABEL } from '../lib/busy_label';
import { colors } from '../lib/colors';
import { leadingIcon, touchTarget } from '../lib/touch_target';
import { showErrorMessage, showMessage } from '../lib/messages';
import { ApiException } from '../services/resources/api_errors';
import { changePassword } from '../services/resources/session';
import { useIsShown } from '../lib/screen_context';

// Needs the server.

export function isPasswordChangeValid(current: string, next: string, repeated: string): boolean {
  // Nothing is trimmed, so spaces count towards the length: 'abcd' (4) fails, while 'abcde' (5)
  // passes once it is repeated exactly. An empty new password already fails on its length, so only
  // the old one needs an empty check of its own.
  return current !== '' && next.length >= 5 && repeated === next;
}

export function ChangePasswordPage() {
  const navigation = useNavigation();
  const isShown = useIsShown();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeated, setRepeated] = useState('');
  // One flag for all three fields; it starts true, so the passwords are hidden until the user asks
  // to see them.
  const [obscurePassword, setObscurePassword] = useState(true);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (!isPasswordChangeValid(current, next, repeated)) {
      showMessage('Periksa kata sandi lama, kata sandi baru minimal 5 karakter, dan konfirmasinya.');
      return;
    }
    // Set before the request starts, so the button is disabled while it runs and a second tap does
    // not send the change again.
    setSaving(true);
    try {
      const message = await changePassword(current, next);
      // If the user left during the wait, going back here would close whichever page is on top by
      // then, so the message and the step back are both skipped.
      if (isShown()) {
        showMessage(message);
        navigation.goBack();
      }
    } catch (error) {
      // The inputs stay as typed after a failure, so one field can be corrected and saved again.
      if (error instanceof ApiException && isShown()) showErrorMessage(error.message);
    } finally {
      if (isShown()) setSaving(false);
    }
  };

  // Spread into each field, so the eye icon, which only the last field carries, hides or shows all
  // three together.
  const fieldProps = {
    mode: 'outlined' as const,
    secureTextEntry: obscurePassword,
    autoCapitalize: 'none' as const,
    autoCorrect: false,
    style: styles.field,
    outlineStyle: styles.fieldOutline,
  };

  return (
    <View style={styles.page} testID="change-password-page">
      <Appbar.Header style={styles.header} statusBarHeight={undefined}>
        <Appbar.Action
          style={touchTarget.icon}
          icon="arrow-left"
          onPress={() => navigation.goBack()}
          accessibilityLabel="Kembali"
        />
        <Appbar.Content title="Ubah Kata Sandi" titleStyle={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <TextInput
          accessibilityLabel="Kata sandi lama"
          {...fieldProps}
          label="Kata sandi lama"
          value={current}
          onChangeText={setCurrent}
          left={<TextInput.Icon icon="lock-outline" {...leadingIcon} />}
          testID="password-current"
        />
        <View>
          <TextInput
            accessibilityLabel="Kata sandi baru"
            {...fieldProps}
            label="Kata sandi baru"
            value={next}
            onChangeText={setNext}
            left={<TextInput.Icon icon="form-textbox-password" {...leadingIcon} />}
            testID="password-new"
          />
          <HelperText type="info">Minimal 5 karakter</HelperText>
        </View>
        <TextInput
          accessibilityLabel="Ulangi kata sandi baru"
          {...fieldProps}
          label="Ulangi kata sandi baru"
          value={repeated}
          onChangeText={setRepeated}
          left={<TextInput.Icon icon="shield-check-outline" {...leadingIcon} />}
          right={
            <TextInput.Icon
              icon={obscurePassword ? 'eye-outline' : 'eye-off-outline'}
              onPress={() => setObscurePassword((value) => !value)}
              accessibilityLabel={obscurePassword ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
              style={touchTarget.fieldIcon}
            />
          }
          testID="password-repeat"
        />
        <Button
          mode="contained"
          icon={
            saving
              ? () => <ActivityIndicator size={16} color="#FFFFFF" accessibilityLabel={BUSY_LABEL} />
              : 'content-save-outline'
          }
          onPress={() => void save()}
          disabled={saving}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="password-save"
        >
          Simpan Kata Sandi
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  header: { backgroundColor: colors.pageBackground },
  title: { fontWeight: '800', color: colors.strongText },
  content: { padding: 20, gap: 14 },
  field: { backgroundColor: colors.fieldFill },
  fieldOutline: { borderColor: colors.fieldBorder, borderWidth: 1, borderRadius: 14 },
  button: { borderRadius: 14, marginTop: 6 },
  buttonContent: { height: 50 },
});
