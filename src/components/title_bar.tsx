/*
 * Draws a page header with a back arrow beside the title it is given. The arrow pops the current
 * screen through the navigation object from context, so the page passes no callback, but the bar
 * must be rendered under a navigator.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { colors } from '../lib/colors';
import { touchTarget } from '../lib/touch_target';

/** The title bar of a page pushed over the shell, with the back action. */
export function TitleBar({ title }: { title: string }) {
  // Throws when no navigation context surrounds the component, so a test has to supply one.
  const navigation = useNavigation();
  return (
    <Appbar.Header style={styles.header} statusBarHeight={undefined}>
      <Appbar.Action
        style={touchTarget.icon}
        icon="arrow-left"
        onPress={() => navigation.goBack()}
        accessibilityLabel="Kembali"
      />
      <Appbar.Content title={title} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.pageBackground },
  title: { fontWeight: '800', color: colors.strongText },
});
