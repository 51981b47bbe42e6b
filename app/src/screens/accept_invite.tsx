import { memberMessages } from '@korvana/contract';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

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
  const auth = useAuth();
  const gate = gateState(auth);
  const join = useAction(async () => {
    const business = await acceptInvite(auth.api, token);
    await auth.switchBusiness(business.id);
    close();
    toast(`You joined ${business.display_name !== '' ? business.display_name : business.business_name}.`);
  });

  function _signInFirst(signUp: boolean) {
    auth.holdInvite(token);
    if (signUp) replaceWith('Signup');
    else close();
  }

  if (token === '') {
    return (
      <Screen title="Accept invite" back gap={Brand.space.group}>
        <Text>{memberMessages.inviteInvalid}</Text>
      </Screen>
    );
  }
  return (
    <Screen title="Accept invite" back gap={Brand.space.group}>
      <Text>You have been invited to keep the books of a business with Korvana.</Text>
      {gate === 'signedIn' ? (
        <FilledButton label="Join" busy={join.busy} onPress={() => void join.run()} />
      ) : gate === 'unverified' ? (
        <>
          <Text style={styles.muted}>Confirm your email address first; the invite opens again once you have.</Text>
          <FilledButton label="Continue" onPress={() => _signInFirst(false)} />
        </>
      ) : (
        <>
          <Text style={styles.muted}>Log in, or sign up with the address the invite was sent to, to join.</Text>
          <FilledButton label="Log in" onPress={() => _signInFirst(false)} />
          <Button mode="text" onPress={() => _signInFirst(true)}>
            Sign up
          </Button>
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  muted: { color: Brand.mutedGrey },
});
