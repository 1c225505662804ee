// The PDF path rule: every PDF lives in one folder, named after its title.
import { hostPlatform } from '@/platform/android-platform'
import type { Platform } from '@/platform/platform'

export const ANDROID_PDF_FOLDER = '/storage/emulated/0/Download/com.quillon.qdhome/'

// Titles come from the services. A "/" or "\" in one would make sub-folders (or, with "..", climb
// out of the PDF folder) and a control character can cut a path short in native code, so these
// become "_"; every other character is kept, and an ordinary title gives its plain file name.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[/\\\u0000-\u001f\u007f-\u009f]/g

/** The file name (without ".pdf") that a title gives. */
export function safePdfTitle(title: string): string {
  return title.replace(UNSAFE, '_')
}

export interface PdfPathOptions {
  /** Says where the PDF folder is. @default the platform the host reports */
  platform?: Platform
}

/** Where the PDF of a title is saved; the same title always gives the same path. */
export async function pdfPathFor(title: string, options: PdfPathOptions = {}): Promise<string> {
  const platform = options.platform ?? (await hostPlatform())
  const name = safePdfTitle(title) + '.pdf'
  if (platform.isAndroid) return ANDROID_PDF_FOLDER + name
  return (await platform.documentsDirectory()) + '/' + name
}
