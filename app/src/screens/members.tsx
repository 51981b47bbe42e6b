/*
 * Lists the members of the current business and runs four actions on them: invite, change role,
 * remove and leave. One dialog state decides what is drawn over the list: rows and buttons set it,
 * and a dialog's own buttons clear it, replace it or run an action. Removing passes through two
 * dialogs, as the member dialog hands its member on to a confirmation before a request is sent.
 * Leaving sends the same request as removing, for the user's own membership, then closes the
 * screen and tells the auth state.
 */
import type { Role } from '@korvana/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';

import type { Member } from '../api/models';
import { close } from '../navigation';
import { useChangeRole, useInviteMember, useMembers, useRemoveMember } from '../queries/businesses';
import { useAuth } from '../state/auth';
import { useMay } from '../state/roles';
import { Brand } from '../theme';
import { AsyncView, TextField } from '../widgets/common';
import { AppDialog } from '../widgets/dialog';
import { Dropdown } from '../widgets/dropdown';
import type { IconName } from '../widgets/icons';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

const separator = '  ·  ';
// The role most invites are for first.
const roleOptions = (t: TFunction) => (['staff', 'accountant', 'owner'] as const).map((role) => ({ value: role, label: t(`roles.${role}`) }));

/**
 * The email stands in when full_name is the empty string. Row titles, the member dialog and the
 * removal question all take the name from here, so a person is called the same thing in each.
 */
const _name = (member: Member) => (member.full_name !== '' ? member.full_name : member.email);

/**
 * A single value means at most one dialog is open, and null means none. The member is the one held
 * when the dialog opened, so the action stays with that person even if the list reloads behind it.
 */
type Dialog = { kind: 'invite' } | { kind: 'member'; member: Member } | { kind: 'remove'; member: Member } | { kind: 'leave'; member: Member };

/**
 * The people on these books. An owner invites, changes roles and removes; everyone sees the list and
 * may leave the business.
 */
export function MembersScreen() {
  const { t } = useTranslation();
  const auth = useAuth();
  const manages = useMay('members');
  const members = useMembers();
  const invite = useInviteMember();
  const changeRole = useChangeRole();
  const remove = useRemoveMember();
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const businessName = auth.profile?.display_name ?? '';

  // The dialog closes after the request, so a rejected invite never reaches setDialog and the
  // typed email and role remain for another try. It stays up meanwhile, which is why it takes
  // inviting.busy to disable its send button.
  const inviting = useAction(async (email: string, role: Role) => {
    await invite({ email, role });
    setDialog(null);
  }, t('members.inviteSent'));
  const changing = useAction(async (member: Member, role: Role) => {
    await changeRole({ id: member.id, role });
    setDialog(null);
  }, t('members.roleChanged'));
  // The dialog closes before the request here, the reverse of inviting and changing. The
  // confirmation takes no busy flag, so removing it from the screen is what keeps its button from
  // being pressed twice.
  const removing = useAction(async (member: Member) => {
    setDialog(null);
    await remove(member.id);
  }, t('members.removed'));
  // Once left, these books are no longer the user's: the first business of the login is shown instead.
  const leaving = useAction(async (member: Member) => {
    setDialog(null);
    // This has to succeed before the next two steps: a rejection skips them, so the screen stays
    // open and the auth state is not told that the user left.
    await remove(member.id);
    close();
    await auth.leftBusiness();
  });

  function _row(member: Member) {
    const status = member.status === 'invited' ? t('members.invited') : '';
    // Empty parts are dropped before joining, so no separator is left hanging. A named member with
    // a role gives "email  ·  role"; an invited one with neither name nor role gives the invited
    // text alone, since the email is already the title.
    const description = [member.full_name !== '' ? member.email : '', member.role === null ? '' : t(`roles.${member.role}`), status, member.you ? t('members.you') : '']
      .filter((part) => part !== '')
      .join(separator);
    // The user's own row does not open the member dialog, even for a manager; the leave button
    // below the list serves that case. A row that does not open gets no button role either, so
    // screen readers do not announce it as one.
    const opens = manages && !member.you;
    const glyph: IconName = member.status === 'invited' ? 'email-outline' : 'account-outline';
    return (
      <List.Item
        key={member.id}
        title={_name(member)}
        description={description}
        {...(opens ? { onPress: () => setDialog({ kind: 'member', member }), accessibilityRole: 'button' as const } : {})}
        left={(props) => <List.Icon {...props} icon={glyph} color={Brand.ink} />}
      />
    );
  }

  return (
    <Screen
      title={t('members.title')}
      back
      body="list"
      actions={
        manages ? (
          <Button mode="text" onPress={() => setDialog({ kind: 'invite' })}>
            {t('members.invite')}
          </Button>
        ) : undefined
      }
    >
      <AsyncView
        query={members}
        builder={(list) => {
          // Undefined when no entry is marked as the user; the leave button is then not drawn, as
          // there would be no member to remove.
          const you = list.find((member) => member.you);
          return (
            <View>
              {list.map(_row)}
              {!manages && <Text style={styles.note}>{t('members.onlyOwner')}</Text>}
              {you !== undefined && (
                <Button mode="text" textColor={Brand.errorRed} disabled={leaving.busy} onPress={() => setDialog({ kind: 'leave', member: you })} style={styles.leave}>
                  {t('members.leaveBusiness')}
                </Button>
              )}
            </View>
          );
        }}
      />
      {dialog?.kind === 'invite' && <_InviteDialog busy={inviting.busy} onCancel={() => setDialog(null)} onSend={(email, role) => void inviting.run(email, role)} />}
      {dialog?.kind === 'member' && (
        <_MemberDialog
          member={dialog.member}
          busy={changing.busy}
          onCancel={() => setDialog(null)}
          onRole={(role) => void changing.run(dialog.member, role)}
          onRemove={() => setDialog({ kind: 'remove', member: dialog.member })}
        />
      )}
      {dialog?.kind === 'remove' && (
        <_Confirm
          title={t('members.removeQuestion', { name: _name(dialog.member) })}
          text={t('members.removeText', { name: _name(dialog.member), business: businessName })}
          action={t('members.remove')}
          onCancel={() => setDialog(null)}
          onConfirm={() => void removing.run(dialog.member)}
        />
      )}
      {dialog?.kind === 'leave' && (
        <_Confirm
          title={t('members.leaveQuestion')}
          text={t('members.leaveText', { business: businessName })}
          action={t('members.leave')}
          onCancel={() => setDialog(null)}
          onConfirm={() => void leaving.run(dialog.member)}
        />
      )}
    </Screen>
  );
}

/**
 * Mounted only while the dialog kind is 'invite', so cancelling discards the input and the next
 * opening starts with an empty email and 'staff'. The email goes to onSend exactly as typed.
 */
const _InviteDialog = function InviteDialog({ busy, onCancel, onSend }: { busy: boolean; onCancel: () => void; onSend: (email: string, role: Role) => void }) {
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<Role>('staff');
  return (
    <AppDialog
      visible
      title={t('members.invite')}
      onDismiss={onCancel}
      actions={
        <>
          <Button onPress={onCancel}>{t('common.cancel')}</Button>
          <Button mode="contained" disabled={busy} onPress={() => onSend(email, role)} style={styles.filled}>
            {busy ? '…' : t('members.sendInvite')}
          </Button>
        </>
      }
    >
      <View style={styles.body}>
        <Text>{t('members.inviteText')}</Text>
        <TextField label={t('common.email')} value={email} onChangeText={setEmail} keyboardType="email-address" />
        <Dropdown label={t('members.role')} options={roleOptions(t)} value={role} onChange={(chosen) => setRole(chosen ?? 'staff')} />
      </View>
    </AppDialog>
  );
};

type MemberDialogProps = { member: Member; busy: boolean; onCancel: () => void; onRole: (role: Role) => void; onRemove: () => void };

const _MemberDialog = function MemberDialog({ member, busy, onCancel, onRole, onRemove }: MemberDialogProps) {
  const { t } = useTranslation();
  // A null role starts at 'staff', and because 'staff' differs from null the change button is
  // enabled at once. For an 'accountant' it stays disabled until another role is picked.
  const [role, setRole] = useState<Role>(member.role ?? 'staff');
  return (
    <AppDialog
      visible
      title={_name(member)}
      onDismiss={onCancel}
      actions={
        <>
          <Button textColor={Brand.errorRed} onPress={onRemove}>
            {t('members.remove')}
          </Button>
          <Button onPress={onCancel}>{t('common.cancel')}</Button>
          <Button mode="contained" disabled={busy || role === member.role} onPress={() => onRole(role)} style={styles.filled}>
            {busy ? '…' : t('members.changeRole')}
          </Button>
        </>
      }
    >
      <Dropdown label={t('members.role')} options={roleOptions(t)} value={role} onChange={(chosen) => setRole(chosen ?? role)} />
    </AppDialog>
  );
};

type ConfirmProps = { title: string; text: string; action: string; onCancel: () => void; onConfirm: () => void };

/**
 * Serves both removing and leaving; the caller's texts and onConfirm are what differ. Dismissing
 * the dialog counts as cancelling.
 */
const _Confirm = function Confirm({ title, text, action, onCancel, onConfirm }: ConfirmProps) {
  const { t } = useTranslation();
  return (
    <AppDialog
      visible
      title={title}
      onDismiss={onCancel}
      actions={
        <>
          <Button onPress={onCancel}>{t('common.cancel')}</Button>
          <Button mode="contained" buttonColor={Brand.errorRed} textColor={Brand.white} onPress={onConfirm} style={styles.filled}>
            {action}
          </Button>
        </>
      }
    >
      <Text>{text}</Text>
    </AppDialog>
  );
};

const styles = StyleSheet.create({
  body: { gap: Brand.space.field },
  filled: { borderRadius: Brand.buttonRadius },
  note: { color: Brand.mutedGrey, padding: Brand.space.group },
  leave: { alignSelf: 'flex-start', margin: Brand.space.tight },
});
