/** The messages screen: the user's messages with their dates, and a mark-as-read button on each unread one. */
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../colors';
import { useBlocState, useOwnedBloc } from '../../core/bloc';
import { useRootNavigator } from '../../navigation';
import { FONT_REGULAR, textStyles } from '../../theme';
import { dateFormatORV } from '../../variables';
import { Icon, LineButtonORV, Logo } from '../../widgets';
import { NotificationBloc } from '../bloc/notification-bloc';
import { NotificationDownload, NotificationRead } from '../bloc/notification-event';
import { NotificationError, NotificationReady } from '../bloc/notification-state';
import type { NotificationResponse } from '../models/notification-response';

export const MARK_AS_READ = 'Oznacz jako przeczytane';

export function NotificationPage() {
  const navigator = useRootNavigator();
  const bloc = useOwnedBloc(() => {
    const created = new NotificationBloc();
    created.add(new NotificationDownload());
    return created;
  });
  return (
    <SafeAreaView style={styles.page}>
      <Logo />
      <Text style={[textStyles.headline2, styles.title]} accessibilityRole="header">
        {'Wiadomości\nPrzychodzące'}
      </Text>
      <View style={styles.area}>
        <NotificationArea bloc={bloc} />
      </View>
      <LineButtonORV text="Powrót" active onPressed={() => navigator.pop()} />
    </SafeAreaView>
  );
}

NotificationPage.route = () => () => <NotificationPage />;

function NotificationArea({ bloc }: { bloc: NotificationBloc }) {
  const state = useBlocState(bloc);
  if (state instanceof NotificationReady) {
    return (
      <FlatList
        data={state.notifications}
        keyExtractor={(item, index) => `${item.id}:${index}`}
        renderItem={({ item }) => (
          <NotificationEntry notification={item} onMark={() => bloc.add(new NotificationRead(item.id))} />
        )}
      />
    );
  }
  if (state instanceof NotificationError) {
    return (
      <View style={styles.center}>
        <Text style={[styles.text, styles.failure]}>{state.message}</Text>
      </View>
    );
  }
  return (
    <View style={styles.center}>
      <ActivityIndicator size={40} color={colors.primary} accessibilityLabel="Wczytywanie wiadomości" />
    </View>
  );
}

function NotificationEntry({ notification, onMark }: { notification: NotificationResponse; onMark: () => void }) {
  const unread = notification.readAt === null;
  const tone = unread ? styles.unread : styles.read;
  return (
    <View style={styles.row}>
      {unread ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={MARK_AS_READ}
          onPress={onMark}
          hitSlop={8}
          style={styles.mark}
        >
          <Icon name="close" size={24} color={colors.dark} />
        </Pressable>
      ) : null}
      <Text style={[styles.text, styles.body, tone]}>{notification.rendered ?? 'Brak treści'}</Text>
      {notification.createdAt ? (
        <Text style={[styles.text, styles.date, tone]}>{dateFormatORV.format(notification.createdAt)}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingBottom: 16 },
  title: { textAlign: 'center', marginVertical: 8 },
  area: { flex: 1, alignSelf: 'stretch' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGrey,
  },
  mark: { marginRight: 8, padding: 4, borderRadius: 16 },
  text: { fontFamily: FONT_REGULAR, fontSize: 14 },
  body: { flex: 1 },
  date: { marginLeft: 8 },
  unread: { color: colors.dark },
  read: { color: colors.lightGrey },
  failure: { textAlign: 'center', color: colors.darkGrey },
});
