import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStack } from './navigation';
import { AcceptInviteScreen } from './screens/accept_invite';
import { DocumentDetailScreen } from './screens/document_detail';
import { DocumentHistoryScreen } from './screens/document_history';
import { ImportFileScreen } from './screens/import_file';
import { PartyStatementScreen } from './screens/party_statement';
import { reportLabel, ReportViewScreen } from './screens/reports';

// Every screen but the login screen and the splash: on the web they load as a chunk of their own,
// after the first screen is up (lazy_screens.web.tsx); on a phone they are part of the bundle.
export { BusinessesScreen } from './screens/businesses';
export { CloseAccountScreen } from './screens/close_account';
export { DocumentFormRoute } from './screens/document_form';
export { ExportBooksScreen } from './screens/export_books';
export { MembersScreen } from './screens/members';
export { ExpensesScreen } from './screens/expenses';
export { ForgotPasswordScreen } from './screens/forgot_password';
export { HomeScreen } from './screens/home';
export { ItemFormScreen } from './screens/item_form';
export { ItemsListScreen } from './screens/items_list';
export { NotificationsScreen } from './screens/notifications';
export { PartyFormScreen } from './screens/party_form';
export { ReportsScreen } from './screens/reports';
export { SettingsScreen } from './screens/settings';
export { SignupScreen } from './screens/signup';
export { VerifyScreen } from './screens/verify';

export function ReportViewRoute({ route }: NativeStackScreenProps<RootStack, 'ReportView'>) {
  const { reportKey, label } = route.params;
  return <ReportViewScreen reportKey={reportKey} label={label ?? reportLabel(reportKey)} />;
}

export function DocumentDetailRoute({ route }: NativeStackScreenProps<RootStack, 'DocumentDetail'>) {
  return <DocumentDetailScreen id={route.params.id} />;
}

export function ImportFileRoute({ route }: NativeStackScreenProps<RootStack, 'ImportFile'>) {
  // A typed address may name anything; what is not items is parties.
  return <ImportFileScreen kind={route.params.kind === 'items' ? 'items' : 'parties'} />;
}

export function DocumentHistoryRoute({ route }: NativeStackScreenProps<RootStack, 'DocumentHistory'>) {
  return <DocumentHistoryScreen id={route.params.id} />;
}

export function AcceptInviteRoute({ route }: NativeStackScreenProps<RootStack, 'AcceptInvite'>) {
  return <AcceptInviteScreen token={route.params?.token ?? ''} />;
}

export function PartyStatementRoute({ route }: NativeStackScreenProps<RootStack, 'PartyStatement'>) {
  return <PartyStatementScreen partyId={route.params.id} />;
}
