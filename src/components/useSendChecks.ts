import { useCallback } from 'react';

import { useServices } from '../context/services';
import { useStores } from '../context/stores';
import { logError } from '../diagnostics';
import { useTexts } from '../i18n';
import { navigate } from '../navigation/navigation';
import { ROUTE_PROFILE_USER } from '../navigation/routes';
import { readSmsConsent, writeSmsConsent } from '../stores/smsConsent';
import {
  isNameMissing,
  questionsBeforeSending,
  type SendKind,
  type SendQuestion,
} from './sendChecks';

/**
 * Asks, in place, what a send still lacks (the consent box's certification, a name for the
 * texts), then sends. A question left with "Cancel", or with the shortcut to the profile
 * editor, sends nothing; each send attempt asks again.
 */
export function useSendChecks(): (kind: SendKind, send: () => void) => void {
  const { t } = useTexts();
  const { platform } = useServices();
  const { profile } = useStores();
  const { dialogs, keyValueStore } = platform;

  return useCallback(
    (kind, send) => {
      const ask = (questions: readonly SendQuestion[]): void => {
        const [question, ...rest] = questions;
        if (question === undefined) {
          send();
          return;
        }
        const goOn = () => ask(rest);
        const cancel = { text: t('sendChecks.cancel'), style: 'cancel' as const };
        if (question === 'name') {
          dialogs.alert(t('sendChecks.name.title'), t('sendChecks.name.message'), [
            cancel,
            { text: t('sendChecks.name.addName'), onPress: () => navigate(ROUTE_PROFILE_USER) },
            { text: t('sendChecks.name.sendAnyway'), onPress: goOn },
          ]);
          return;
        }
        const message =
          question === 'consentWithoutName'
            ? `${t('profile.smsAllow.title')}\n\n${t('sendChecks.consent.noName')}`
            : t('profile.smsAllow.title');
        dialogs.alert(t('sendChecks.consent.title'), message, [
          cancel,
          {
            text: t('sendChecks.consent.agree'),
            // The person agreed: a storage failure is reported but does not hold the text back.
            onPress: () => {
              writeSmsConsent(keyValueStore, true).catch(logError).finally(goOn);
            },
          },
        ]);
      };

      readSmsConsent(keyValueStore)
        .catch((failure: unknown) => {
          logError(failure);
          return false;
        })
        .then((consentGiven) =>
          ask(
            questionsBeforeSending(kind, {
              consentGiven,
              nameMissing: isNameMissing(profile.state.getState().user),
            }),
          ),
        )
        .catch(logError);
    },
    [t, dialogs, keyValueStore, profile],
  );
}
