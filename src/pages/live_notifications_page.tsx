// The user's notifications. Needs the server: nothing is cached.
import React from 'react';
import { ApiCollectionPage } from '../components/api_collection_page';
import { InfoListTile } from '../components/page_elements';
import { colors } from '../lib/colors';
import { notificationsResource, useResource } from '../services/resources';

/**
 * The page keeps no list of its own: the resource's state goes whole to ApiCollectionPage as
 * `items`, which also covers the empty text and the refresh. The arrow around reload drops
 * whatever onRefresh is called with, so nothing is taken for new resource arguments.
 */
export function LiveNotificationsPage() {
  const { state, reload } = useResource(notificationsResource, undefined);
  return (
    <ApiCollectionPage
      testID="live-notifications-page"
      title="Notifikasi"
      subtitle="Informasi terbaru untuk Anda"
      emptyText="Belum ada notifikasi baru."
      items={state}
      onRefresh={() => reload()}
      itemBuilder={(notification) => (
        <InfoListTile
          icon="bell-ring-outline"
          color={colors.warning}
          title={notification.title}
          subtitle={notification.message}
          badge={notification.dueDate}
        />
      )}
    />
  );
}
