import { downloadFile, type SavedFile } from './files';

/** What a share sheet is handed besides the file. */
export interface ShareDetails {
  /** The file's MIME type. */
  readonly type: string;
  readonly subject: string;
  readonly text: string;
}

/** Where a shared file ended up; `dismissed` when the user closed the sheet without sharing. */
export interface SharedFile extends SavedFile {
  readonly dismissed: boolean;
}

/** The Web Share API, which not every browser has. */
type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/**
 * Hands one file to the system share sheet and completes once the sheet has returned. Where
 * the browser cannot share that kind of file (Chrome shares no .json file, desktop browsers
 * often no file at all) the same file is saved as a download instead, and the result says so,
 * as it says when the user dismissed the sheet.
 */
export async function shareFile(file: File, details: ShareDetails): Promise<SharedFile> {
  const typed = new File([file], file.name, { type: details.type });
  const { share, canShare } = navigator as ShareNavigator;
  const data: ShareData = { files: [typed], title: details.subject, text: details.text };
  const shared = { name: file.name, downloaded: false, dismissed: false };
  const downloaded = { name: file.name, downloaded: true, dismissed: false };
  if (share === undefined || canShare?.call(navigator, { files: [typed] }) !== true) {
    downloadFile(typed);
    return downloaded;
  }
  try {
    await share.call(navigator, data);
    return shared;
  } catch (error) {
    if (!(error instanceof DOMException)) throw error;
    // The user dismissed the sheet: an outcome, not a failure.
    if (error.name === 'AbortError') return { ...shared, dismissed: true };
    // The tap that started the work has expired by the time the file was ready: the browser
    // opens no sheet then, so the file is saved the other way rather than lost.
    if (error.name === 'NotAllowedError') {
      downloadFile(typed);
      return downloaded;
    }
    throw error;
  }
}
