/*
 * Fetches the customer's notifications once when the page mounts and draws them as a scrolling
 * column of cards. The reply goes through the JSON helpers, which yield either a list of objects
 * or nothing, and only a list reaches the state. An empty, failed or malformed reply therefore
 * leaves just the app bar, with no message. The cards share one press handler, which pushes the
 * payouts page whatever the entry holds.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { PageBar } from '../components/cards/PageBar';
import { T, TextScale } from '../components/Text';
import { brand, whiteAlpha } from '../components/theme';
import { globals } from '../config/globals';
import { Model } from '../core/Model';
import { endpoints } from '../core/endpoints';
import { asObject, asObjectList, textOf, type JsonObject } from '../core/json';
import { push } from '../navigation/nav';
import { Icon } from '../platform/icons/icons';

/** One notification card; every one opens the payouts list. */
const NotificationItem = memo(function NotificationItem({
  entry,
  index,
  onPress,
}: {
  entry: JsonObject;
  index: number;
  onPress: () => void;
}) {
  // The message doubles as the accessibility label, so a screen reader announces the card by its
  // body and leaves the date out.
  const body = textOf(entry.body);
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={body}
      testID={`notification-${index}`}
    >
      <View style={styles.leading}>
        <Icon name="notifications-none" size={18} color={brand.white} />
      </View>
      <View style={styles.texts}>
        <T size={13}>{body}</T>
        <T size={11} color={whiteAlpha(0.7)} style={styles.subtitle}>
          {textOf(entry.created_at)}
        </T>
      </View>
    </Pressable>
  );
});

/** The messages the service addressed to the customer, in the server's order. */
export function NotificationPage() {
  // The initializer runs once, so the same Model serves every render; a new one each time would
  // change the effect's dependency and repeat the request.
  const [model] = useState(() => new Model());
  const [notifications, setNotifications] = useState<JsonObject[]>([]);
  // A ref and not state: the pending request must read the value as it is when the reply arrives,
  // and changing it needs no redraw.
  const mounted = useRef(true);

  useEffect(() => {
    // Refs outlive an effect's cleanup, so the flag is raised again in case React runs the effect
    // a second time.
    mounted.current = true;
    const getNotification = async () => {
      const reply = await model.get(endpoints.getNotification(globals.loggedId));
      // Both a reply that is not an object and a notification value that is not a list end up
      // falsy here, and the state then keeps its initial empty array.
      const list = asObjectList(asObject(reply)?.notification);
      if (list && mounted.current) setNotifications(list);
    };
    void getNotification();
    return () => {
      mounted.current = false;
    };
  }, [model]);

  // The stable identity lets the memoized cards skip drawing when the page renders again with the
  // same entries.
  const _onTap = useCallback(() => push('PayoutPage'), []);

  return (
    <TextScale value={1}>
      <View style={styles.page} testID="notification-page">
        <PageBar title="Notifications" back />
        {/* Focusable, so that the keyboard can scroll it (it holds no control of its own). */}
        <ScrollView focusable bounces contentContainerStyle={styles.content} testID="notification-list">
          {notifications.map((entry, index) => (
            <NotificationItem key={index} entry={entry} index={index} onPress={_onTap} />
          ))}
        </ScrollView>
      </View>
    </TextScale>
  );
}

/**
 * The leading circle is 32 wide with radius 16, half its side, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: brand.blueGrey,
    borderRadius: 8,
    marginBottom: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  leading: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: whiteAlpha(0.2),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  texts: { flex: 1 },
  subtitle: { marginTop: 4 },
});
