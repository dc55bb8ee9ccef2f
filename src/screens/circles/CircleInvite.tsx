import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CircleRecord } from '../../api/records';
import { Layout } from '../../components/Layout';
import { MainButton } from '../../components/MainButton';
import { useServices } from '../../context/services';
import { useStores } from '../../context/stores';
import { logError } from '../../diagnostics';
import { useTexts } from '../../i18n';
import { navigate } from '../../navigation/navigation';
import { ROUTE_HISTORY, ROUTE_HOME, type ScreenProps } from '../../navigation/routes';
import { Colors, footerHeight, Radius, Spacing, TypeSize } from '../../theme';
import {
  circleWithId,
  invitationLink,
  invitationPlan,
  newestCircle,
  type InvitationPlan,
} from './circleForms';
import { useBackKeyLeadsHome, useStepBackLeadsHome } from './useBackLeadsHome';

/** Makes a new invitation code for a circle, creating the circle first when only a name is given. */
export function CircleInvite({ navigation, route }: ScreenProps<'CircleInvite'>) {
  const { t } = useTexts();
  const code = useInvitationCode(route.params, navigation);
  useBackKeyLeadsHome();
  useStepBackLeadsHome();

  return (
    <Layout footer>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('circle.invite.view.title')}
        </Text>
        <Text style={styles.description}>{t('circle.invite.view.description')}</Text>
        <View style={styles.box}>
          <Text style={styles.note}>{t('circle.invite.box.description')}</Text>
          <View style={styles.codePlace}>
            {code === undefined ? (
              <ActivityIndicator size="large" color={Colors.primary} testID="invitation-busy" />
            ) : (
              <Text selectable style={styles.code} testID="invitation-code">
                {code}
              </Text>
            )}
          </View>
          {code !== undefined && (
            <Text selectable style={styles.note} testID="invitation-link">
              {t('circle.invite.box.link', { link: invitationLink(code) })}
            </Text>
          )}
          <MainButton
            value={t('circle.invite.box.share')}
            onPress={() => navigate(ROUTE_HISTORY, { circleCode: code })}
          />
        </View>
      </ScrollView>
    </Layout>
  );
}

/** The code made for this opening; none while it is on its way or when making it failed. */
function useInvitationCode(
  params: ScreenProps<'CircleInvite'>['route']['params'],
  navigation: Pick<ScreenProps<'CircleInvite'>['navigation'], 'isFocused'>,
) {
  const { api } = useServices();
  const { circles } = useStores();
  const [code, setCode] = useState<string>();
  // Each opening makes one code (and maybe one circle): not again when the effect runs twice.
  const handled = useRef<typeof params | null>(null);

  useEffect(() => {
    if (handled.current === params) return;
    handled.current = params;
    setCode(undefined);
    invitedCircle(invitationPlan(params))
      .then(async (circle) => {
        if (circle === null) return;
        if (circle === undefined) {
          // Not after the user has gone elsewhere in the meantime.
          if (navigation.isFocused()) navigate(ROUTE_HOME);
          return;
        }
        const invitation = await api.createCircleInvitation(circle.id);
        // A later opening of this screen has its own code.
        if (handled.current === params) setCode(invitation.code);
      })
      .catch(logError);

    /**
     * The circle to invite to; undefined when there is none (go home), null when a step
     * failed and was reported (the busy indicator stays).
     */
    async function invitedCircle(plan: InvitationPlan): Promise<CircleRecord | null | undefined> {
      if (plan.kind === 'none') return undefined;
      if (plan.kind === 'create' && !(await api.createCircle(plan.name))) {
        // Inviting to the newest circle then would hand out a code to another one.
        logError(new Error('The server refused to create the circle'));
        return null;
      }
      const list = await circles.loadCircles();
      if (list === undefined) return null;
      return plan.kind === 'create' ? newestCircle(list) : circleWithId(list, plan.circleId);
    }
  }, [params, api, circles, navigation]);

  return code;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.surface },
  content: { padding: Spacing.xl, paddingBottom: footerHeight + Spacing.xl, gap: 14 },
  title: {
    color: Colors.text,
    fontSize: TypeSize.heading,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  description: { color: Colors.mutedText, fontSize: TypeSize.body, textAlign: 'center' },
  box: {
    alignItems: 'stretch',
    gap: Spacing.lg,
    marginTop: 6,
    padding: Spacing.xl,
    borderRadius: Radius.lg,
    backgroundColor: Colors.background,
  },
  note: { color: Colors.mutedText, fontSize: TypeSize.body, textAlign: 'center' },
  codePlace: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  code: { color: Colors.primary, fontSize: 30, fontWeight: 'bold', letterSpacing: 4 },
});
