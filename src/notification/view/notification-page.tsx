/** The messages screen: the user's messages with their dates, and a mark-as-read button on each unread one. */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors } from '../../colors';
import { useBlocState, useOwnedBloc } from '../../core/bloc';
import { useRootNavigator } from '../../navigation';
import { useServices } from '../../service-context';
import type { NotificationServices } from '../notification-services';
import { FONT_REGULAR, textStyles } from '../../theme';
import { dateFormatORV } from '../../variables';
import { Icon, LineButtonORV, LoadFailure, Logo, ScreenHeading } from '../../widgets';
import { NotificationBloc } from '../bloc/notification-bloc';
import { NotificationDownload, NotificationRead } from '../bloc/notification-event';
import { NotificationError, NotificationReady } from '../bloc/notification-state';
import type { NotificationResponse } from '../models/notification-response';

/**
 * The button shows only an icon, so this label is its accessible name; the tests find the button
 * by it.
 */
export const MARK_AS_READ = 'Oznacz jako przeczytane';

export function NotificationPage() {
  const navigator = useRootNavigator();
  const { notifications } = useServices<NotificationServices>();
  // The first load is queued as the controller is created, so the area below starts from the
  // initial state and shows progress until the reply is handled.
  const bloc = useOwnedBloc(() => {
    const created = new NotificationBloc(notifications);
    created.add(new NotificationDownload());
    return created;
  });
  return (
    <SafeAreaView style={styles.page} role="main">
      <Logo />
      <ScreenHeading style={[textStyles.headline2, styles.title]}>{'Wiadomości\nPrzychodzące'}</ScreenHeading>
      <View style={styles.area}>
        <NotificationArea bloc={bloc} />
      </View>
      <LineButtonORV text="Powrót" active onPressed={() => navigator.pop()} />
    </SafeAreaView>
  );
}

// Calling `route()` returns a function that renders the page, not the page element itself.
// `notification-page-route.tsx`'s lazy counterpart reads this property after importing the module,
// so its name and shape must stay in step with it.
NotificationPage.route = () => () => <NotificationPage />;

/**
 * Picks one of three views: the list for a ready state, the failure with its retry button for an
 * error, and progress for the rest, including an error that is being retried.
 */
function NotificationArea({ bloc }: { bloc: NotificationBloc }) {
  const state = useBlocState(bloc);
  // A reload emits nothing until it ends, so the screen itself shows that one is under way.
  const [retrying, setRetrying] = useState(false);
  // Effects run after the press handler has finished, so the new load is already queued when
  // `settled()` is called, and the wait covers it.
  useEffect(() => {
    if (!retrying) return;
    let live = true;
    void bloc.settled().then(() => {
      if (live) setRetrying(false);
    });
    // If the area goes away or gets another controller during the wait, the late result must not
    // touch the flag.
    return () => {
      live = false;
    };
  }, [bloc, retrying]);
  // The old error stays the controller's state until the load ends; the flag hides it meanwhile
  // and puts progress in its place.
  const retry = () => {
    setRetrying(true);
    bloc.add(new NotificationDownload());
  };
  // Tested without regard to `retrying`, so a successful retry shows its list at once, even before
  // the flag is cleared.
  if (state instanceof NotificationReady) {
    // Each key joins id and position, so two records with the same id still differ, such as `12:0`
    // and `12:1`.
    return (
      // A user's messages are a few dozen at most: every row drawn, no virtualised list, whose code
      // would otherwise be shared with the date picker and so go into the start scripts.
      <ScrollView>
        {state.notifications.map((item, index) => (
          <NotificationEntry
            key={`${item.id}:${index}`}
            notification={item}
            onMark={() => bloc.add(new NotificationRead(item.id))}
          />
        ))}
      </ScrollView>
    );
  }
  // Clearing the flag is enough to bring the button back, even when the retry fails with the very
  // same message.
  if (state instanceof NotificationError && !retrying) {
    return (
      <LoadFailure text={state.message} textStyle={StyleSheet.flatten([styles.text, styles.failure])} onRetry={retry} />
    );
  }
  return (
    <View style={styles.center}>
      <ActivityIndicator size={40} color={colors.primary} accessibilityLabel="Wczytywanie wiadomości" />
    </View>
  );
}

/**
 * `readAt` alone decides both the button and the text colour. Pressing only reports to `onMark`;
 * the row changes when a reloaded list brings a new `readAt`.
 */
function NotificationEntry({ notification, onMark }: { notification: NotificationResponse; onMark: () => void }) {
  const unread = notification.readAt === null;
  const tone = unread ? styles.unread : styles.read;
  // A null text is replaced by a fallback, while a null `createdAt` leaves the date out
  // altogether.
  return (
    <View style={styles.row}>
      {unread ? (
        <Pressable accessibilityRole="button" accessibilityLabel={MARK_AS_READ} onPress={onMark} style={styles.mark}>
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

/**
 * `area` takes the height left between the heading and the back button, so the list scrolls inside
 * it. In a row, `body` takes the free width and keeps the date at the far edge. `mark` gives the
 * 24-point icon a press area of at least 48 by 48.
 */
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
  mark: {
    marginRight: 4,
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  text: { fontFamily: FONT_REGULAR, fontSize: 14 },
  body: { flex: 1 },
  date: { marginLeft: 8 },
  unread: { color: colors.dark },
  read: { color: colors.mutedText },
  failure: { textAlign: 'center', color: colors.darkGrey },
});
