import { Capacitor } from '@capacitor/core';

/** Hands a file the app made to the user: the share sheet on phones, the browser's download on the web. */
export interface FileSaver {
  save(name: string, data: Uint8Array | string, mime: string): Promise<void>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

export const downloadSaver: FileSaver = {
  async save(name, data, mime) {
    const bytes = toBytes(data);
    const blob = new Blob([bytes.slice().buffer as ArrayBuffer], { type: mime });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has started from the click; the address is released once the browser has read it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
};

export const shareSaver: FileSaver = {
  async save(name, data) {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const written = await Filesystem.writeFile({
      path: name,
      data: toBase64(toBytes(data)),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title: name, files: [written.uri], dialogTitle: name });
    } catch (error) {
      // Closing the share sheet without choosing a target is the user's choice, not a failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  },
};

/** The saver for where the app runs. */
export function platformFileSaver(): FileSaver {
  return Capacitor.isNativePlatform() ? shareSaver : downloadSaver;
}
