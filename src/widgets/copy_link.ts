import { clipboard } from '../platform/clipboard';
import { showMessage } from './message_bar';

/**
 * Puts a referral link on the clipboard and says so on the neutral bar. An empty link (none
 * sent yet) is never reported as copied, and a refused copy says it failed.
 */
export async function copyLink(link: string, copiedMessage: string): Promise<void> {
  if (link === '') {
    showMessage('There is no referral link to copy yet.', 'neutral');
    return;
  }
  try {
    await clipboard().writeText(link);
  } catch {
    showMessage('Could not copy the referral link. Please try again.', 'error');
    return;
  }
  showMessage(copiedMessage, 'neutral');
}
