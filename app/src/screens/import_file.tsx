/*
 * Imports rows in two steps: `choose` picks a file and has the service check it, and `save` sends
 * that same file again to be stored. `file` and `preview` are cleared together and filled
 * together, so the problems on screen belong to the file that would be saved. The import button is
 * drawn only for a preview without problems. After a successful save the screen closes and a
 * message gives the count.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { importTemplate, previewImport } from '../api/imports';
import type { ImportFile, ImportKind, ImportPreview } from '../api/imports';
import { close } from '../navigation';
import { pickSheet } from '../platform/pick_file';
import { shareFile } from '../platform/share';
import { useRunImport } from '../queries/imports';
import { useAuthOnce } from '../state/auth';
import { Brand } from '../theme';
import { FilledButton, toast, useMounted } from '../widgets/common';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

/** Parties or items from a CSV or XLSX file: every row's problems are shown before anything is saved. */
export function ImportFileScreen({ kind }: { kind: ImportKind }) {
  const { t } = useTranslation();
  const auth = useAuthOnce();
  // Each action waits on the chooser or the service, and the user may leave meanwhile; this is
  // asked again after such waits.
  const isShown = useMounted();
  const runImport = useRunImport();
  const [file, setFile] = useState<ImportFile | null>(null);
  const [preview, setPreview] = useState<ImportPreview | null>(null);

  // Leaves `file` and `preview` alone, so a preview already on screen survives a template
  // download. For items the file is named items_template.csv.
  const template = useAction(async () => {
    const bytes = await importTemplate(auth.api, kind);
    await shareFile({ bytes, name: `${kind}_template.csv`, type: 'text/csv' });
  });

  const choose = useAction(async () => {
    const picked = await pickSheet();
    // Closing the chooser without a file returns here, before anything is cleared, so an earlier
    // preview stays.
    if (!picked || !isShown()) return;
    const chosen = { file_name: picked.name, content: picked.base64 };
    // Cleared before the request and not after it: if the new file's preview is refused, the old
    // file must not remain on screen ready to import.
    setFile(null);
    setPreview(null);
    const seen = await previewImport(auth.api, kind, chosen);
    if (!isShown()) return;
    // Set only once the preview has come, since the file's name and its result are drawn together.
    setFile(chosen);
    setPreview(seen);
  });

  const save = useAction(async (chosen: ImportFile) => {
    // A refusal throws here, so the lines below are skipped and the file and its preview stay for
    // another try.
    const imported = await runImport({ kind, file: chosen });
    // If the user has already left, close() would act on whatever screen is now in front.
    if (!isShown()) return;
    // Closing comes first so that the message belongs to the screen below; one raised on this
    // screen would go away with it.
    close();
    toast(t('shop.imported', { count: imported }));
  });

  // One action at a time: while any of the three runs, all the buttons are disabled, so the file
  // cannot be changed during a save.
  const busy = template.busy || choose.busy || save.busy;
  // No preview yet is not the same as no problems, hence the null check.
  const clean = preview !== null && preview.problems.length === 0;

  return (
    <Screen title={t(kind === 'parties' ? 'shop.importParties' : 'shop.importItems')} back gap={Brand.space.group}>
      <Text>{t(kind === 'parties' ? 'shop.importPartiesHelp' : 'shop.importItemsHelp')}</Text>
      <View style={styles.buttons}>
        <Button mode="outlined" icon="download-outline" disabled={busy} onPress={() => void template.run()}>
          {t('shop.template')}
        </Button>
        <Button mode="outlined" icon="file-delimited-outline" disabled={busy} loading={choose.busy} onPress={() => void choose.run()}>
          {t('shop.chooseFile')}
        </Button>
      </View>
      {file && preview && (
        <View style={styles.preview} accessibilityLiveRegion="polite">
          <Text style={styles.heading}>{file.file_name}</Text>
          <Text>{t('shop.rowsRead', { count: preview.rows })}</Text>
          {clean ? (
            <Text style={styles.ready}>{t('shop.allRowsFine')}</Text>
          ) : (
            <Text style={styles.refused}>{t('shop.rowsWithProblems', { count: preview.problems.length })}</Text>
          )}
          {preview.problems.map((problem) => (
            <View key={problem.row} style={styles.problem} testID="import-problem">
              <Text style={styles.heading}>
                {t('shop.row', { row: problem.row })}
                {problem.name !== '' ? `  ·  ${problem.name}` : ''}
              </Text>
              {problem.problems.map((text) => (
                <Text key={text} style={styles.refused}>
                  {text}
                </Text>
              ))}
            </View>
          ))}
          {clean && <FilledButton label={t('shop.importRows')} busy={save.busy} disabled={busy} onPress={() => void save.run(file)} />}
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: Brand.space.group },
  preview: { gap: Brand.space.group },
  problem: { gap: 2 },
  heading: { fontWeight: '700', color: Brand.ink },
  ready: { color: Brand.successGreen },
  refused: { color: Brand.errorRed },
});
