// The material sheet's request: the material's PDF downloaded into the PDF folder under its name.
import { failureFrom, type Response } from '@/network'
import { DownloadPdfMixin, type DownloadCollaborators, type SheetDownloadOptions } from '@/pdf/download-pdf'

export class MaterialPdfBusniness {
  private readonly _collaborators: DownloadCollaborators

  /** Each collaborator left out is the download routine's default. */
  constructor(collaborators: DownloadCollaborators = {}) {
    this._collaborators = collaborators
  }

  /**
   * Downloads `fileUrl` to the file named `rName`; success carries its path, failure a text to show.
   * `onBytes` is shown the checked PDF while it is written.
   */
  async downloadPdf(fileUrl: string, rName: string, options: SheetDownloadOptions = {}): Promise<Response<string>> {
    try {
      return await DownloadPdfMixin.downloadPdf(fileUrl, rName, { ...this._collaborators, onBytes: options.onBytes })
    } catch (error) {
      return failureFrom(error)
    }
  }
}
