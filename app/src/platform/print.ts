import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';

import type { PrintJob } from './print_job';

export { a4 } from './print_job';
export type { PageFormat, PrintJob } from './print_job';

/**
 * Opens the system print dialog on the job's PDF and resolves when it closes. The dialog prints a
 * finished PDF as it is: the page size and job name cannot be handed over, and margins only on iOS.
 */
export async function printPdf(job: PrintJob): Promise<void> {
  const bytes = await job.layout(job.format);
  const file = new File(Paths.cache, job.name);
  file.create({ overwrite: true });
  file.write(bytes);
  const { marginTop: top, marginRight: right, marginBottom: bottom, marginLeft: left } = job.format;
  await Print.printAsync({
    uri: file.uri,
    orientation: Print.Orientation.portrait,
    margins: { top, right, bottom, left },
  });
}
