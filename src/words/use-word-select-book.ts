// The selection page's state: the grade shown, its textbooks, and the choice that closes the page.
import { shallowRef, type ShallowRef } from 'vue'
import { encodeJson, PaperFilterItem } from '@/network'
import { navigator, showMessage } from '@/shell'
import { errorText } from '@/platform/app-error'
import { createLogger } from '@/platform/log'
import type { BookListItem } from './word-records'
import { WordSelectBookBusiness } from './word-select-book-business'

/** The grade dropdown's entries; id 0 asks for every grade. */
export const grades: readonly PaperFilterItem[] = Object.freeze([
  new PaperFilterItem('全部', 0),
  new PaperFilterItem('一年级', 1),
  new PaperFilterItem('二年级', 2),
  new PaperFilterItem('三年级', 3),
  new PaperFilterItem('四年级', 4),
  new PaperFilterItem('五年级', 5),
  new PaperFilterItem('六年级', 6),
])

export interface UseWordSelectBookOptions {
  business?: WordSelectBookBusiness
  /** Closes the page with its result. @default the navigator's pop */
  pop?: (result?: unknown) => void
  /** @default the shared toast */
  toast?: (text: string) => void
}

export interface UseWordSelectBookReturn {
  grades: readonly PaperFilterItem[]
  selectedSubject: Readonly<ShallowRef<PaperFilterItem>>
  books: Readonly<ShallowRef<readonly BookListItem[]>>
  loadDatas: () => Promise<void>
  changeGrade: (grade: PaperFilterItem) => void
  chooseBook: (book: BookListItem) => void
}

/** The text a cell shows under the cover: edition and textbook name with nothing between them. */
export function bookCellName(book: BookListItem): string {
  return book.edition.name + book.name
}

export function useWordSelectBook(gradeIndex: number, options: UseWordSelectBookOptions = {}): UseWordSelectBookReturn {
  const business = options.business ?? new WordSelectBookBusiness()
  const pop = options.pop ?? ((result) => navigator.pop(result))
  const toast = options.toast ?? showMessage
  const log = createLogger('WordSelectBookPage')

  const selectedSubject = shallowRef(grades[gradeIndex] ?? (grades[0] as PaperFilterItem))
  const books = shallowRef<readonly BookListItem[]>([])
  // Each load gets a number; a reply of an earlier grade is dropped.
  let latest = 0
  let chosen = false

  async function loadDatas(): Promise<void> {
    const ticket = ++latest
    try {
      const reply = await business.getWordPrintBooks(selectedSubject.value.id)
      if (ticket === latest) books.value = [...reply.data.book_list]
    } catch (error) {
      if (ticket === latest) toast(errorText(error))
    }
  }

  function changeGrade(grade: PaperFilterItem): void {
    log.logd(`----------------${encodeJson({ name: grade.name, id: grade.id })}`)
    selectedSubject.value = grade
    void loadDatas()
  }

  function chooseBook(book: BookListItem): void {
    // A second tap while the page closes would pop the page beneath.
    if (chosen) return
    chosen = true
    log.logd(`back book:${book.edition.name}${book.name}`)
    pop(book)
  }

  return { grades, selectedSubject, books, loadDatas, changeGrade, chooseBook }
}
