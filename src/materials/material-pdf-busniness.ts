// The material sheet's request: the material's PDF downloaded into the PDF folder under its name.
import { failureFrom, type Response } from '@/network'
import { DownloadPdfMixin, type DownloadCollaborators } from '@/pdf/download-pdf'

export class MaterialPdfBusniness {
  private readonly _collaborators: DownloadCollaborators

  /** Each collaborator left out is the download routine's default. */
  constructor(collaborators: DownloadCollaborators = {}) {
    this._collaborators = collaborators
  }

  /** Downloads `fileUrl` to the file named `rName`; success carries its path, failure a text to show. */
  async downloadPdf(fileUrl: string, rName: string): Promise<Response<string>> {
    try {
      return await DownloadPdfMixin.downloadPdf(fileUrl, rName, this._collaborators)
    } catch (error) {
      return failureFrom(error)
    }
  }
}
