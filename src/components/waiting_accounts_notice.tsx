// On the sign-in screen: the accounts whose records still wait on this phone (how many, whose),
// without anything of what the records hold.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useObservable } from '../lib/observable';
import { OfflineQueueStore } from '../services/offline_queue_service';
import { waitingAccountText, waitingAccounts, type WaitingAccount } from '../services/waiting_accounts';
import { AppIcon } from './page_elements';

export function WaitingAccountsNotice() {
  // Read again whenever the queue changes (a record sent in the background, a removal).
  const mutations = useObservable(OfflineQueueStore.instance.mutations);
  const [accounts, setAccounts] = useState<WaitingAccount[]>([]);
  useEffect(() => {
    let live = true;
    waitingAccounts().then(
      (next) => {
        if (live) setAccounts(next);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [mutations]);
  if (accounts.length === 0) return null;
  return (
    <View style={styles.box} testID="waiting-accounts" accessibilityRole="summary">
      {accounts.map((account) => (
        <View key={account.owner} style={styles.row}>
          <AppIcon name="cloud-upload-outline" size={18} color={amber.icon} />
          <Text style={styles.text}>{waitingAccountText(account)}</Text>
        </View>
      ))}
    </View>
  );
}

const amber = { fill: '#FFFBEB', border: '#FDE68A', icon: '#B45309', text: '#92400E' };

const styles = StyleSheet.create({
  box: {
    gap: 6,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: amber.border,
    backgroundColor: amber.fill,
  },
  row: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  text: { flex: 1, color: amber.text, fontSize: 12, lineHeight: 17 },
});
