/*
 * Draws the account screen of the signed-in user: name and subtitle, tiles that lead to other
 * screens or open dialogs, and the sign-out button. The user arrives as a prop, and the texts and
 * the teacher tile are derived from it on each render. Screen tiles go through the root stack, the
 * two information tiles share one dialog builder, and the data saver tile follows an observable
 * held by its service. Signing out has a fixed order: the session ends first, then open overlays
 * close, then the navigation history is replaced.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, Text } from 'react-native-paper';
import { OpenCopyTile } from '../components/queue_copy_actions';
import { InfoListTile, PageHeader } from '../components/page_elements';
import { colors } from '../lib/colors';
import { showErrorMessage } from '../lib/messages';
import { useObservable } from '../lib/observable';
import { closeAllOverlays, showDialog } from '../lib/overlays';
import { DataSaver } from '../services/data_saver';
import { signOut, type SessionUser } from '../services/resources';
import type { RootStackParamList } from '../lib/navigation';
import { useIsShown } from '../lib/screen_context';

/** Whether the profile offers the teacher services. */
export function offersTeacherServices(user: SessionUser): boolean {
  // One condition is enough: a 'piket' user whose canTeach is false still gets the tile, while a
  // 'siswa' user without the flag does not. With a null role both comparisons fail, so the flag
  // alone decides.
  return user.canTeach || user.role === 'guru' || user.role === 'piket';
}

export { signOut };

/**
 * Each entry becomes its own paragraph and also serves as its React key in the dialog, so the
 * entries of one list must differ from each other.
 */
const displayText = [
  'Velkora memakai tema terang agar mudah dibaca di dalam kelas.',
  'Ukuran teks mengikuti pengaturan ukuran font pada HP Anda.',
];

const helpText = [
  'Jurnal: pilih jadwal pada minggu berjalan untuk mengisi absensi, jurnal, poin, tugas, dan dokumentasi.',
  'Tanpa internet: absensi, jurnal, dan nilai tersimpan di HP lalu dikirim otomatis saat koneksi kembali.',
  'Tarik layar ke bawah untuk memuat ulang data terbaru.',
];

function showInfoDialog(title: string, lines: string[]) {
  // The builder receives the function that closes the dialog. The button wraps it in an arrow so
  // that the press event is not handed to close as an argument.
  return showDialog((close) => (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        {lines.map((line) => (
          <Text key={line} style={styles.dialogLine}>
            {line}
          </Text>
        ))}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>Tutup</Button>
      </Dialog.Actions>
    </>
  ));
}

export const DATA_SAVER_SUBTITLE =
  'Foto dikecilkan (maks. 1600 px, 250 KB); foto antrean dikirim lewat Wi-Fi';
export const MESSAGE_DATA_SAVER_NOT_SAVED = 'Pengaturan Hemat data tidak dapat disimpan di HP.';

/** The "Hemat data" switch; the setting is kept on this device. */
function DataSaverTile() {
  const saver = DataSaver.instance;
  // The switch keeps no state of its own: it draws the observable's value, so a tap shows only
  // once the service has changed that value.
  const on = useObservable(saver.enabled);
  useEffect(() => {
    // The promise's answer is dropped on purpose, because what the tile draws comes from the
    // observable and not from this call.
    void saver.isOn();
  }, [saver]);
  const toggle = () => {
    // Sends the opposite of the value last drawn. The catch turns a failed save into a message;
    // without it the rejection would go unhandled.
    saver.set(!on).catch(() => showErrorMessage(MESSAGE_DATA_SAVER_NOT_SAVED));
  };
  return (
    <InfoListTile
      icon="signal-cellular-2"
      color={colors.teal}
      title="Hemat data"
      subtitle={DATA_SAVER_SUBTITLE}
      onTap={toggle}
      testID="profile-data-saver"
      switchOn={on}
    />
  );
}

export function ProfilePage({ user }: { user: SessionUser }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // A function rather than a boolean, so onSignOut can ask again after its wait instead of using
  // an answer from the time of the tap.
  const isShown = useIsShown();
  // Only null and undefined are replaced; an empty name would be drawn empty. The subtitle falls
  // back twice: with no subtitle and the role 'guru' the card shows 'guru'.
  const name = user.name ?? 'Pengguna';
  const subtitle = user.subtitle ?? user.role ?? 'Velkora';

  const onSignOut = async () => {
    await signOut();
    // The page can go away while the sign-out is running; in that case neither the overlays nor
    // the navigation are touched.
    if (!isShown()) return;
    // Dialogs are drawn by the overlay host beside the navigator, so replacing the routes would
    // not remove one that is still open.
    closeAllOverlays();
    // A reset rather than a navigate: Login becomes the only route, so going back cannot return to
    // a screen of the ended session.
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="profile-page">
      <PageHeader caption="Akun Velkora" title="Profil" showAvatar={false} />
      <Card style={styles.identity} mode="contained">
        <View style={styles.identityRow}>
          <LinearGradient
            colors={['#2563EB', '#06B6D4']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.avatar}
          >
            <MaterialCommunityIcons aria-hidden name="account" size={34} color="#FFFFFF" />
          </LinearGradient>
          <View style={styles.identityText}>
            <Text style={styles.name} testID="profile-name">
              {name}
            </Text>
            <Text style={styles.subtitle} testID="profile-subtitle">
              {subtitle}
            </Text>
          </View>
        </View>
      </Card>
      {offersTeacherServices(user) ? (
        <InfoListTile
          icon="apps"
          color={colors.teal}
          title="Layanan Guru"
          subtitle="Izin, kehadiran, kalender, poin, dan akun siswa"
          onTap={() => navigation.navigate('TeacherServices')}
        />
      ) : null}
      <InfoListTile
        icon="key-variant"
        color={colors.primary}
        title="Ubah kata sandi"
        subtitle="Perbarui keamanan akun"
        onTap={() => navigation.navigate('ChangePassword')}
      />
      <DataSaverTile />
      <OpenCopyTile />
      <InfoListTile
        icon="theme-light-dark"
        color={colors.violet}
        title="Tampilan"
        subtitle="Tema dan ukuran teks"
        onTap={() => void showInfoDialog('Tampilan', displayText)}
      />
      <InfoListTile
        icon="help-circle-outline"
        color={colors.sky}
        title="Bantuan"
        subtitle="Panduan menggunakan Velkora"
        onTap={() => void showInfoDialog('Bantuan', helpText)}
      />
      <Button
        mode="outlined"
        icon="logout"
        onPress={() => void onSignOut()}
        textColor={colors.danger}
        style={styles.signOut}
        contentStyle={styles.signOutContent}
        testID="profile-sign-out"
      >
        Keluar
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  content: { padding: 20, gap: 12, paddingBottom: 32 },
  identity: { backgroundColor: '#FFFFFF', borderRadius: 22, marginTop: 8 },
  identityRow: { flexDirection: 'row', alignItems: 'center', padding: 18, gap: 16 },
  avatar: { width: 64, height: 64, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  identityText: { flex: 1 },
  name: { fontSize: 19, fontWeight: '800', color: colors.strongText },
  subtitle: { fontSize: 13.5, color: colors.mutedText, marginTop: 4 },
  signOut: { borderColor: colors.dangerBorder, borderRadius: 16, marginTop: 8 },
  signOutContent: { height: 50 },
  dialogContent: { gap: 10 },
  dialogLine: { fontSize: 14, lineHeight: 20, color: colors.strongText },
});
