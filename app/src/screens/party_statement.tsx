/*
 * Shows a party's account for a period and lets that same account be shared as a PDF or sent as a
 * chat message. The screen holds the chosen period's key and turns it into dates for useStatement;
 * AsyncView hands the loaded statement to _content, which draws the figures and the buttons. Both
 * actions receive the statement on display, so the file and the words follow its dates and not the
 * chooser's. Balances and ageing are taken from the reply and not recomputed here.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { asNum } from '../api/models';
import type { Statement, StatementEntry } from '../api/models';
import { partyStatementPdf } from '../api/statements';
import { openChat } from '../platform/open_chat';
import { shareFile } from '../platform/share';
import { useStatement } from '../queries/statements';
import { reportPeriod } from '../report_periods';
import type { ReportPeriodKey } from '../report_periods';
import { useAuth } from '../state/auth';
import { useAmountText } from '../state/preferences';
import { Brand } from '../theme';
import { AsyncView } from '../widgets/common';
import { PeriodChooser } from '../widgets/period_chooser';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';
import { chatNumber, chatUrl, statementMessage } from '../whatsapp';

const separator = '  ·  ';

/** A party's statement of account: the period's entries with the balance after each, the closing balance and its ageing. */
export function PartyStatementScreen({ partyId }: { partyId: number }) {
  const auth = useAuth();
  const { t } = useTranslation();
  const [period, setPeriod] = useState<ReportPeriodKey | null>(null);
  // Until a period is chosen the service picks its own: the financial year to today.
  const chosen = () => (period === null ? undefined : reportPeriod(period));
  // The state keeps the key and the dates are worked out from it at each render; undefined asks
  // for the service's own period.
  const statement = useStatement(partyId, chosen());

  // The dates come from the statement shown, because with no period chosen the screen has none of
  // its own to send. A PDF that fails to arrive throws before shareFile is reached, so nothing is
  // shared.
  const share = useAction(async (shown: Statement) => {
    const file = await partyStatementPdf(auth.api, partyId, { from: shown.from, to: shown.to });
    await shareFile(file, statementMessage(shown, auth.profile));
  });
  // openChat is given a function that makes the address, not the address itself, so it decides
  // when to call it.
  const chat = useAction(async (shown: Statement, number: string) => openChat(async () => chatUrl(number, statementMessage(shown, auth.profile))));

  const chooser = (
    <>
      <PeriodChooser period={period} onChoose={setPeriod} />
    </>
  );

  function _content(shown: Statement) {
    // Null means the phone gives no number to chat with, and the button is then left out, not
    // greyed. Each button watches its own action's busy flag, so a running share does not disable
    // the chat.
    const number = chatNumber(shown.party_phone);
    return (
      <View style={styles.content}>
        <_Statement statement={shown} />
        <View style={styles.buttons}>
          <Button mode="outlined" icon="share-variant" disabled={share.busy} onPress={() => void share.run(shown)}>
            {t('counter.shareStatement')}
          </Button>
          {number !== null && (
            <Button mode="outlined" icon="comment-quote-outline" disabled={chat.busy} onPress={() => void chat.run(shown, number)}>
              {t('counter.sendWhatsApp')}
            </Button>
          )}
        </View>
      </View>
    );
  }

  return (
    <Screen title={t('counter.statement')} back body="list" actions={chooser}>
      <AsyncView query={statement} builder={_content} />
    </Screen>
  );
}

const _Statement = function StatementView({ statement }: { statement: Statement }) {
  const { t } = useTranslation();
  const amount = useAmountText();
  const symbol = useAuth().profile?.symbol ?? '';
  // Entries are keyed by position because an invoice and its payment can carry the same number and
  // document id. Ageing rows are keyed by label, so the labels within one statement have to
  // differ.
  return (
    <>
      <Text variant="titleMedium" role="heading" aria-level={2}>
        {statement.party}
      </Text>
      <Text style={styles.muted}>{`${statement.from} → ${statement.to}`}</Text>
      <_Line label={t('counter.openingBalance')} value={amount(symbol, statement.opening_balance)} />
      {statement.entries.length === 0 ? (
        <Text style={styles.muted}>{t('counter.noEntries')}</Text>
      ) : (
        statement.entries.map((entry, index) => <_Entry key={index} entry={entry} />)
      )}
      <_Line label={t('counter.closingBalance')} value={amount(symbol, statement.closing_balance)} strong />
      <Text style={styles.heading}>{t('counter.ageing')}</Text>
      {statement.ageing.map((bucket) => (
        <_Line key={bucket.label} label={bucket.label} value={amount(symbol, bucket.amount)} />
      ))}
    </>
  );
};

function _Line({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.line} testID="statement-line">
      <Text style={strong ? styles.strong : undefined}>{label}</Text>
      <Text style={strong ? styles.strong : undefined}>{value}</Text>
    </View>
  );
}

// What it did to the balance: what the party owes goes up by a debit and down, shown with a minus, by a credit.
const _Entry = function Entry({ entry }: { entry: StatementEntry }) {
  const { t } = useTranslation();
  const amount = useAmountText();
  const symbol = useAuth().profile?.symbol ?? '';
  // The credit is compared as a number, since the text '0.00' would not equal zero. An invoice
  // with debit 2000.00 and credit 0.00 shows ₹2000.00; a payment with credit 500.00 shows
  // -₹500.00. This relies on an entry moving the balance one way.
  const moved = asNum(entry.credit) !== 0 ? `-${amount(symbol, entry.credit)}` : amount(symbol, entry.debit);
  // Empty parts are dropped before joining, so an entry without details shows its date with no
  // dangling separator; the title above it treats a missing number the same way.
  const subtitle = [entry.date, entry.details].filter((part) => part !== '').join(separator);
  return (
    <View style={styles.entry} testID="statement-entry">
      <View style={styles.line}>
        <Text style={styles.strong}>{[entry.kind_label, entry.number].filter((part) => part !== '').join(' ')}</Text>
        <Text>{moved}</Text>
      </View>
      <View style={styles.line}>
        <Text style={styles.muted}>{subtitle}</Text>
        <Text style={styles.muted}>{t('counter.balanceAfter', { amount: amount(symbol, entry.balance) })}</Text>
      </View>
    </View>
  );
};

/**
 * The row of buttons may wrap, which lets the second move to a new line where the width is too
 * small for both.
 */
const styles = StyleSheet.create({
  content: { gap: Brand.space.tight },
  muted: { color: Brand.mutedGrey },
  heading: { marginTop: Brand.space.close, color: Brand.mutedGrey, fontSize: 12 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: Brand.space.tight },
  strong: { fontWeight: '700' },
  entry: { paddingVertical: Brand.space.hairline, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Brand.fieldBorder },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: Brand.space.tight, marginTop: Brand.space.close },
});
