// The user's notifications. Needs the server: nothing is cached.
import React from 'react';
import { ApiCollectionPage } from '../components/api_collection_page';
import { InfoListTile, optionalText } from '../components/page_elements';
import { colors } from '../lib/colors';
import { listOfObjects, textOf } from '../lib/json';
import { useFuture } from '../lib/use_future';
import { ApiService } from '../services/api_service';

/**
 * Loads the notifications once through useFuture and hands the result to a shared collection page,
 * which draws a tile for each item and reloads on request.
 */
export function LiveNotificationsPage() {
  // The list is taken out of the answer inside the loader, so an "items" value that is not a list
  // becomes a failed load instead of an error while drawing.
  const { state, reload } = useFuture(async () =>
    listOfObjects(await ApiService.instance.notifications(), 'items'),
  );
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
          title={textOf(notification, 'title', 'Informasi')}
          subtitle={textOf(notification, 'message', '')}
          badge={optionalText(notification, 'due_date')}
        />
      )}
    />
  );
}
