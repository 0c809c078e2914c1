/*
 * Draws the sign-in screen and turns a user name and password into a session. The names and logos
 * come from the shared branding value and are decoded again when it changes, so the screen can
 * open with what is known and update in place. A sign-in checks the inputs, waits for the session
 * service and then replaces the whole navigation stack with the shell, handing over the user's
 * record as a route parameter. Failures stay on this page as text in the card above the fields.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useMemo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput as NativeTextInput,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Card, Text, TextInput } from 'react-native-paper';
import { BUSY_LABEL } from '../lib/busy_label';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ClockNotice } from '../components/clock_notice';
import { WaitingAccountsNotice } from '../components/waiting_accounts_notice';
import { colors } from '../lib/colors';
import { leadingIcon, touchTarget } from '../lib/touch_target';
import { useObservable } from '../lib/observable';
import { appBranding } from '../services/app_state';
import { ApiException } from '../services/resources/api_errors';
import { decodeBranding, signIn } from '../services/resources/session';
import { LoginLogo } from './login_logo';
import { useScreenContext } from '../lib/screen_context';
import { LoginVersionLine } from './update_check';

// Needs the server: signing in is never queued.

export function LoginPage() {
  const ctx = useScreenContext();
  // Subscribes to the branding, so a value that arrives while the user is typing redraws the names
  // and logos without touching the inputs, which are separate state.
  const branding = useObservable(appBranding);
  // Each keystroke renders the page again; the memo keeps the branding from being decoded every
  // time.
  const { appName, schoolName, appLogo, schoolLogo } = useMemo(() => decodeBranding(branding), [branding]);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [loading, setLoading] = useState(false);
  // Null means there is no error and the box is not drawn at all.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Lets the keyboard's next key on the user name field move the focus to the password field.
  const passwordRef = useRef<NativeTextInput>(null);

  // Reached from the button and from the keyboard's done key on the password field. Both drop the
  // returned promise, so request errors are dealt with in here.
  const login = async () => {
    // The user name is judged without its outer spaces, the password exactly as typed: '   '
    // counts as a missing user name, but a password of spaces goes through to the server.
    if (username.trim() === '' || password === '') {
      setErrorMessage('Username dan kata sandi wajib diisi.');
      return;
    }
    // Disables the button and swaps its label for the spinner until the request has ended.
    setLoading(true);
    try {
      // Trimmed again because the state keeps the raw text: ' budi ' is sent as 'budi'. The
      // password is sent unchanged, since a space may be part of it.
      const user = await signIn(username.trim(), password);
      // The screen can be gone by the time the answer comes; resetting the stack then would pull
      // the user away from wherever they are. The finally block still runs after this return.
      if (!ctx.isShown()) return;
      // A reset rather than a push: the shell becomes the only route, at index 0, so going back
      // cannot lead to the sign-in screen. The record travels instead of the decoded user, and the
      // shell's screen decodes it again.
      ctx.navigation.reset({ index: 0, routes: [{ name: 'Shell', params: { user: user.record } }] });
    } catch (error) {
      // Asked at this point and not before the request, because only the state after the wait
      // tells whether there is still a page to show the text on.
      if (error instanceof ApiException && ctx.isShown()) setErrorMessage(error.message);
    } finally {
      // Runs after success, failure and the early return; the button becomes usable again only if
      // the page is still there to show it.
      if (ctx.isShown()) setLoading(false);
    }
  };

  // The gradient comes first so that everything after it is drawn on top. Taps are handled while
  // the keyboard is open, so the sign-in button reacts to the first tap instead of only closing
  // the keyboard. Submitting the user name does not blur that field, which lets the focus pass to
  // the password without the keyboard closing in between.
  return (
    <View style={styles.page} testID="login-page">
      <LinearGradient
        colors={['#102A43', '#2563EB', '#06B6D4']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.band}
      />
      <SafeAreaView style={styles.flex} edges={['top', 'bottom']}>
        <ClockNotice />
        <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.logos}>
              <LoginLogo imageUrl={schoolLogo} testID="school-logo" />
              <LoginLogo imageUrl={appLogo} testID="app-logo" />
            </View>
            <Text style={styles.appName}>{appName}</Text>
            <Text style={styles.tagline}>Aktivitas sekolah dalam satu aplikasi</Text>
            <Card style={styles.card} mode="contained">
              <Card.Content style={styles.cardContent}>
                <Text style={styles.welcome}>Selamat datang</Text>
                <Text style={styles.welcomeLine}>{'Masuk menggunakan akun ' + appName + ' Anda.'}</Text>
                <WaitingAccountsNotice />
                {errorMessage !== null ? (
                  <View style={styles.errorBox} testID="login-error">
                    <MaterialCommunityIcons
                      aria-hidden
                      name="alert-circle"
                      size={20}
                      color={colors.errorText}
                    />
                    <Text style={styles.errorText} testID="login-error-text">
                      {errorMessage}
                    </Text>
                  </View>
                ) : null}
                <TextInput
                  accessibilityLabel="Username"
                  mode="outlined"
                  label="Username"
                  value={username}
                  onChangeText={setUsername}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="username"
                  returnKeyType="next"
                  onSubmitEditing={() => passwordRef.current?.focus()}
                  submitBehavior="submit"
                  left={<TextInput.Icon icon="account-outline" {...leadingIcon} />}
                  style={styles.field}
                  outlineStyle={styles.fieldOutline}
                  testID="login-username"
                />
                <TextInput
                  accessibilityLabel="Kata sandi"
                  ref={passwordRef}
                  mode="outlined"
                  label="Kata sandi"
                  value={password}
                  onChangeText={setPassword}
                  secureTextEntry={obscurePassword}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="current-password"
                  returnKeyType="done"
                  onSubmitEditing={() => void login()}
                  left={<TextInput.Icon icon="lock-outline" {...leadingIcon} />}
                  right={
                    <TextInput.Icon
                      icon={obscurePassword ? 'eye-outline' : 'eye-off-outline'}
                      onPress={() => setObscurePassword((value) => !value)}
                      accessibilityLabel={obscurePassword ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
                      style={touchTarget.fieldIcon}
                    />
                  }
                  style={styles.field}
                  outlineStyle={styles.fieldOutline}
                  testID="login-password"
                />
                <Button
                  mode="contained"
                  onPress={() => void login()}
                  disabled={loading}
                  style={styles.button}
                  contentStyle={styles.buttonContent}
                  testID="login-submit"
                >
                  {loading ? (
                    <ActivityIndicator size={18} color="#FFFFFF" accessibilityLabel={BUSY_LABEL} />
                  ) : (
                    'Masuk ke ' + appName
                  )}
                </Button>
              </Card.Content>
            </Card>
            <Text style={styles.school}>{schoolName}</Text>
            <LoginVersionLine />
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The band is positioned absolutely, so its 360 points take no room in the layout and the logos,
 * app name and upper part of the card lie over it. That is why the app name and tagline are white,
 * while the school name below the card uses the dark text colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  flex: { flex: 1 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 360,
    borderBottomLeftRadius: 36,
    borderBottomRightRadius: 36,
  },
  content: { padding: 20, paddingTop: 36, alignItems: 'stretch', flexGrow: 1 },
  logos: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginBottom: 20 },
  appName: { color: '#FFFFFF', fontSize: 28, fontWeight: '800', textAlign: 'center', letterSpacing: -0.4 },
  tagline: {
    color: 'rgba(255,255,255,0.86)',
    fontSize: 14,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 24,
  },
  card: { backgroundColor: '#FFFFFF', borderRadius: 22 },
  cardContent: { paddingVertical: 22, gap: 12 },
  welcome: { fontSize: 22, fontWeight: '800', color: colors.strongText },
  welcomeLine: { fontSize: 14, color: colors.mutedText, marginBottom: 4 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.errorFill,
    borderRadius: 14,
    padding: 12,
  },
  errorText: { color: colors.errorText, flex: 1, fontSize: 13.5 },
  field: { backgroundColor: colors.fieldFill },
  fieldOutline: { borderColor: colors.fieldBorder, borderWidth: 1, borderRadius: 14 },
  button: { borderRadius: 14, marginTop: 6 },
  buttonContent: { height: 50 },
  school: { textAlign: 'center', color: colors.strongText, fontWeight: '700', marginTop: 24 },
});
