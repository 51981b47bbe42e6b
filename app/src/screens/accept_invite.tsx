/*
 * Shows an invite as one of four views: invalid when the token is empty, otherwise join, confirm
 * the email first, or log in or sign up, as the auth gate stands. Only the join view calls the
 * service; the others hand the token to the auth state and leave.
 */
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { acceptInvite } from '../api/businesses';
import { close, replaceWith } from '../navigation';
import { gateState, useAuth } from '../state/auth';
import { Brand } from '../theme';
import { FilledButton, toast } from '../widgets/common';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

/**
 * Where an invite mail's link lands. Signed in: joining switches to the business. Signed out: the
 * token waits on `Auth` while the user logs in or signs up, and the screen opens again after.
 */
export function AcceptInviteScreen({ token }: { token: string }) {
  const { t } = useTranslation();
  const auth = useAuth();
  const gate = gateState(auth);
  // The order matters: the invite is accepted first, as its reply gives the id to switch to, and
  // the screen closes only after the switch. If either call throws, the later steps do not run and
  // the screen stays open.
  const join = useAction(async () => {
    const business = await acceptInvite(auth.api, token);
    await auth.switchBusiness(business.id);
    close();
    toast(t('acceptInvite.joined', { name: business.display_name !== '' ? business.display_name : business.business_name }));
  });

  // The token is held before leaving, because this screen's copy goes with it. Signing up replaces
  // the screen; otherwise it just closes onto what lies beneath.
  function _signInFirst(signUp: boolean) {
    auth.holdInvite(token);
    if (signUp) replaceWith('Signup');
    else close();
  }

  // Stands after the hooks, which must run in the same order on every render.
  if (token === '') {
    return (
      <Screen title={t('acceptInvite.title')} back gap={Brand.space.group}>
        <Text>{t('acceptInvite.invalid')}</Text>
      </Screen>
    );
  }
  return (
    <Screen title={t('acceptInvite.title')} back gap={Brand.space.group}>
      <Text>{t('acceptInvite.invited')}</Text>
      {gate === 'signedIn' ? (
        <FilledButton label={t('acceptInvite.join')} busy={join.busy} onPress={() => void join.run()} />
      ) : gate === 'unverified' ? (
        <>
          <Text style={styles.muted}>{t('acceptInvite.confirmFirst')}</Text>
          <FilledButton label={t('acceptInvite.continue')} onPress={() => _signInFirst(false)} />
        </>
      ) : (
        <>
          <Text style={styles.muted}>{t('acceptInvite.signInFirst')}</Text>
          <FilledButton label={t('acceptInvite.logIn')} onPress={() => _signInFirst(false)} />
          <Button mode="text" onPress={() => _signInFirst(true)}>
            {t('acceptInvite.signUp')}
          </Button>
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  muted: { color: Brand.mutedGrey },
});
