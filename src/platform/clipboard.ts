import { Clipboard } from '@capacitor/clipboard';
import { makeAdapter } from './adapter';

/** The system clipboard, for plain text. */
export interface ClipboardAccess {
  writeText(text: string): Promise<void>;
}

function pluginClipboard(): ClipboardAccess {
  return { writeText: (text) => Clipboard.write({ string: text }) };
}

// Pages served without HTTPS have no navigator.clipboard; the older copy command still works there.
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;';
  document.body.append(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('Copying is not available');
  } finally {
    area.remove();
  }
}

function browserClipboard(): ClipboardAccess {
  return {
    writeText: async (text) => {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // refused (no focus or permission): try the selection below
        }
      }
      copyWithSelection(text);
    },
  };
}

export class MemoryClipboard implements ClipboardAccess {
  text: string | null = null;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

export const clipboard = makeAdapter<ClipboardAccess>(pluginClipboard, browserClipboard);
