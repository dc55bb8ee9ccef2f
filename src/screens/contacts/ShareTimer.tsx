/*
 * Counts down from ten, then reads the position and sends it to the chosen contacts, showing how
 * that ended. On mount, one effect starts the contact lookup, the permission request and the timer
 * together, keeping the lookups as promises in a ref. A second effect waits for the count to reach
 * zero, passes those promises to sendShare and turns the outcome into a phase that decides what is
 * drawn. The shown ref stops a send once the user has left, while the mounted ref guards later
 * state changes.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BusyIndicator } from '../../components/BusyIndicator';

import { refusalTextKey } from '../../api/refusalText';
import { isRequestDelay } from '../../api/serverError';
import { useServices } from '../../context/services';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { FinePositionError } from '../../location';
import { navigate } from '../../navigation/navigation';
import { ROUTE_HOME, ROUTE_PROFILE_SHARE_CONTACT, type ScreenProps } from '../../navigation/routes';
import { Colors, Radius, Spacing, TypeSize } from '../../theme';
import type { ContactEntry } from '../../contacts/contactBook';
import type { TextKey, Texts } from '../../i18n';
import {
  phonesOf,
  sendShare,
  shortDelivery,
  type ShareFailureReason,
  type ShortDelivery,
} from './shareSending';

/**
 * Ten ticks of 1,000 ms put the send ten seconds after the timer starts.
 */
export const COUNTDOWN_SECONDS = 10;
export const TICK_MS = 1_000;

/**
 * The phase moves from counting to sending and then to one of sent, short or failed, which are the
 * end states. Data needed for drawing travels with its phase, so a delivery or a failure text
 * cannot be read in a phase without one.
 */
type Phase =
  | { name: 'counting' }
  | { name: 'sending' }
  | { name: 'sent' }
  /** The server tried every number and some could not receive it. */
  | { name: 'short'; delivery: ShortDelivery }
  | { name: 'failed'; why: TextKey };

const FAILURE_TEXTS = {
  permission: 'shareTimer.failure.permission',
  position: 'shareTimer.failure.position',
  delivery: 'shareTimer.failure.delivery',
} as const;

/** The failure's text: the server's reason when it gave one the app knows. */
function failureText(reason: ShareFailureReason, failure: unknown): TextKey {
  // A delivery failure with the code RECIPIENT_OPTED_OUT gets its own sentence, whereas a plain
  // 502 falls back to the delivery text. For permission and position failures the server's reason
  // plays no part.
  const refusal = refusalTextKey(failure);
  // The wait is told by its own dialog.
  if (reason !== 'delivery' || refusal === 'textRefusal.generic' || isRequestDelay(failure))
    return FAILURE_TEXTS[reason];
  return refusal;
}

/** Ten seconds to change one's mind, then the position goes to the chosen contacts. */
export function ShareTimer({ navigation, route }: ScreenProps<'ProfileShareTimer'>) {
  const { contactIds, message, backRoute, disclaimer, kind } = route.params;
  const { t } = useTexts();
  const { api, contactBook, locationServices, platform } = useServices();
  const [count, setCount] = useState(COUNTDOWN_SECONDS);
  const [phase, setPhase] = useState<Phase>({ name: 'counting' });
  // Cleared once the screen is left in any way: from then on nothing more is asked of the server.
  const shown = useRef(true);
  // Differs from shown on purpose: a screen covered by another one is no longer shown but still
  // mounted, so a share already under way can still record its result.
  const mounted = useRef(true);
  // Filled on mount and read when the count reaches zero. A ref keeps the promises across renders
  // without causing one.
  const lookups = useRef<{
    permission: Promise<boolean>;
    phones: Promise<string[]>;
    book: Promise<ContactEntry[]>;
  } | null>(null);

  // The count, the phone lookup and the permission request start together.
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same refs, which would otherwise stay false.
    shown.current = true;
    mounted.current = true;
    // A book that cannot be read counts as empty, so the promises built on it resolve instead of
    // rejecting unhandled during the countdown.
    const book = contactBook.getContacts().catch((failure: unknown) => {
      logError(failure);
      return [];
    });
    lookups.current = {
      book,
      phones: book.then((contacts) => phonesOf(contactIds, contacts)),
      // One position now needs no background use: "while the app is open" is enough.
      permission: locationServices
        .requestLocationPermission()
        .then((all) => all || locationServices.checkForegroundPermission())
        .catch((failure: unknown) => {
          logError(failure);
          return false;
        }),
    };
    const timer = setInterval(() => {
      // The updater form is needed because this closure would otherwise keep seeing the first
      // count. The interval ends itself at 0, and Math.max keeps the count from going below it.
      setCount((current) => {
        const next = Math.max(0, current - 1);
        if (next === 0) clearInterval(timer);
        return next;
      });
    }, TICK_MS);
    // Runs on blur and again on unmount; a second call changes nothing.
    const leave = () => {
      shown.current = false;
      clearInterval(timer);
    };
    // Another screen opened on top (a notification, say) counts as leaving, as does closing.
    const unsubscribe = navigation.addListener('blur', leave);
    return () => {
      leave();
      unsubscribe();
      mounted.current = false;
    };
    // Once per screen: a new share opens a new countdown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The effect below runs again when one of its dependencies changes, for example the message.
  // Without this flag, such a run at count 0 would send the share twice.
  const started = useRef(false);
  useEffect(() => {
    if (count > 0 || started.current || !lookups.current) return;
    started.current = true;
    setPhase({ name: 'sending' });
    void (async () => {
      try {
        // Position and request are passed as functions, so sendShare decides when they run.
        // stillShown is a function too, because the user may leave while a step is pending and a
        // plain value would be out of date.
        const outcome = await sendShare({
          ...lookups.current!,
          locate: () => locationServices.getCurrentFinePosition(),
          share: (phones, text, latitude, longitude) =>
            api.createLocationShare(phones, text, latitude, longitude, kind),
          message: message || t('shareTimer.defaultMessage'),
          stillShown: () => shown.current,
        });
        if (outcome.sent) {
          // The book promise is awaited again for the contacts' names, which costs no second read.
          // An empty result from shortDelivery means there is nobody to name, and the phase
          // becomes sent.
          const delivery = shortDelivery(outcome.outcomes, contactIds, await lookups.current!.book);
          if (mounted.current) setPhase(delivery ? { name: 'short', delivery } : { name: 'sent' });
          return;
        }
        // The user has gone, so there is nothing to show or log.
        if (outcome.reason === 'left') return;
        const { failure } = outcome;
        // Too-soon answers get a dialog and position errors are an expected failure, so neither is
        // logged. Any other error is, and a reason that comes without an error has nothing to log.
        if (isRequestDelay(failure)) {
          platform.dialogs.alert(t('error.requestDelay'), '', [{ text: t('shareTimer.ok') }]);
        } else if (failure !== undefined && !(failure instanceof FinePositionError)) {
          logError(failure);
        }
        if (mounted.current)
          setPhase({ name: 'failed', why: failureText(outcome.reason, failure) });
      } catch (failure) {
        logError(failure);
        if (mounted.current) setPhase({ name: 'failed', why: FAILURE_TEXTS.delivery });
      }
    })();
  }, [count, api, locationServices, message, platform, t, kind, contactIds]);

  // shown is cleared before navigating, so the send is already barred when the next screen opens.
  // The ids go back with the user, and the share screen ticks them again.
  const cancel = () => {
    shown.current = false;
    const target = (backRoute ?? ROUTE_PROFILE_SHARE_CONTACT) as typeof ROUTE_PROFILE_SHARE_CONTACT;
    navigate(target, { contactIds });
  };

  const counting = phase.name === 'counting';
  // In an end state the info or disclaimer makes way for the result.
  const finished = phase.name === 'sent' || phase.name === 'short' || phase.name === 'failed';
  const buttonText = counting ? t('shareTimer.cancel') : t('shareTimer.back');
  return (
    <View style={styles.panel} testID="share-timer">
      <View style={styles.middle}>
        {!finished && <Text style={styles.info}>{disclaimer || t('shareTimer.info')}</Text>}
        {counting && (
          <Text style={styles.counter} accessibilityLiveRegion="polite">
            {count}
          </Text>
        )}
        {phase.name === 'sending' && (
          <View style={styles.result} accessibilityLiveRegion="polite">
            <BusyIndicator size="large" color={Colors.onAccent} label={t('shareTimer.sending')} />
            <Text style={styles.resultDetail}>{t('shareTimer.sending')}</Text>
          </View>
        )}
        {phase.name === 'sent' && (
          <View style={styles.result} accessibilityLiveRegion="polite">
            <Text style={styles.resultTitle}>{t('shareTimer.success')}</Text>
          </View>
        )}
        {phase.name === 'short' && <ShortDeliveryText delivery={phase.delivery} t={t} />}
        {phase.name === 'failed' && (
          <View style={styles.result} accessibilityLiveRegion="assertive">
            <Text style={styles.resultTitle}>{t('shareTimer.failed')}</Text>
            <Text style={styles.resultDetail}>{t(phase.why)}</Text>
          </View>
        )}
      </View>
      {phase.name !== 'sending' && (
        <Pressable
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          onPress={counting ? cancel : () => navigate(ROUTE_HOME)}
          accessibilityRole="button"
          accessibilityLabel={buttonText}
        >
          <Text style={styles.buttonText}>{buttonText}</Text>
        </Pressable>
      )}
    </View>
  );
}

/** "Paul", "Paul and Ana", "Paul, Ana and Luc". */
function namesOf(names: readonly string[], t: Texts['t']): string {
  // One name comes back as it is and an empty list gives an empty string. For Paul, Ana and Luc,
  // list is "Paul, Ana" and last is "Luc".
  if (names.length < 2) return names.join('');
  return t('shareResult.and', { list: names.slice(0, -1).join(', '), last: names.at(-1)! });
}

/** Says who could not receive the share; "Location sent" is kept for a share that reached all. */
function ShortDeliveryText({ delivery, t }: { delivery: ShortDelivery; t: Texts['t'] }) {
  const names = namesOf(delivery.unreached, t);
  const one = delivery.unreached.length === 1;
  // With nobody reached, the answer is titled as a failure even though the server accepted the
  // request.
  if (delivery.reached === 0) {
    return (
      <View style={styles.result} accessibilityLiveRegion="assertive">
        <Text style={styles.resultTitle}>{t('shareTimer.failed')}</Text>
        <Text style={styles.resultDetail}>
          {t(one ? 'shareResult.unreachedOne' : 'shareResult.unreachedMany', { names })}
        </Text>
      </View>
    );
  }
  // With 2 of 3 reached and Paul missed, one is true and the singular sentence is filled with sent
  // 2, total 3 and "Paul".
  return (
    <View style={styles.result} accessibilityLiveRegion="assertive">
      <Text style={styles.resultDetail}>
        {t(one ? 'shareResult.partialOne' : 'shareResult.partialMany', {
          sent: delivery.reached,
          total: delivery.total,
          names,
        })}
      </Text>
    </View>
  );
}

/**
 * The tabular digits have equal widths, so the large number does not shift sideways as it changes.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: Colors.accent,
    paddingHorizontal: Spacing.xxl,
    paddingTop: 48,
    paddingBottom: 32,
  },
  middle: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: {
    textAlign: 'center',
    fontSize: TypeSize.large,
    lineHeight: 28,
    fontWeight: 'bold',
    color: Colors.onAccent,
    marginBottom: 32,
  },
  counter: {
    fontSize: 120,
    fontWeight: 'bold',
    color: Colors.onAccent,
    fontVariant: ['tabular-nums'],
  },
  result: {
    alignItems: 'center',
  },
  resultTitle: {
    textAlign: 'center',
    fontSize: TypeSize.heading + 6,
    fontWeight: 'bold',
    color: Colors.onAccent,
  },
  resultDetail: {
    textAlign: 'center',
    fontSize: TypeSize.large,
    lineHeight: 28,
    fontWeight: 'bold',
    color: Colors.onAccent,
    marginTop: Spacing.lg,
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 54,
    borderRadius: Radius.md,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.7,
  },
  buttonText: {
    fontSize: TypeSize.title,
    fontWeight: 'bold',
    color: Colors.accent,
  },
});
