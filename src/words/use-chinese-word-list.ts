// The study list page's state: the current textbook (found from the stored choice when the page opens,
// or picked on the selection page) and its units. Only the reply of the latest choice is shown.
import { shallowRef, type ShallowRef } from 'vue'
import { navigator, showMessageLazily, useCollaborators, type PageArguments, type PushOptions } from '@/shell'
import { errorText } from '@/platform/app-error'
import { createLogger } from '@/platform/log'
import { defaultPreferences, type KeyValueStore } from '@/platform/preferences'
import { ChWordStudyListBusiness } from './ch-word-study-list-business'
import { BookListItem, type BookSectionItem, type BookUnitItem } from './word-records'

export const SELECTED_BOOK_KEY = 'selectedBook'
export const SELECT_BOOK_PAGE = 'word_select_book_page'
export const SECTION_PAGE = 'word_section_detail_page'
export const NO_BOOK_TEXT = '请选择教材'
export const EMPTY_SECTION_MESSAGE = '此章节暂无汉字'
const DEFAULT_EDITION = '人教部编版'
const DEFAULT_BOOK = '语文三年级上册'

export interface UseChineseWordListOptions {
  business?: ChWordStudyListBusiness
  /** @default the page tree's preference store */
  preferences?: KeyValueStore
  /** @default the navigator's push */
  push?: (name: string, args: PageArguments, options?: PushOptions) => Promise<unknown>
  /** @default the shared toast (its code fetched with the first message) */
  toast?: (text: string) => void
}

export interface UseChineseWordListReturn {
  currentBook: Readonly<ShallowRef<BookListItem | undefined>>
  units: Readonly<ShallowRef<readonly BookUnitItem[]>>
  gradeIndex: number
  initBook: () => Promise<void>
  getSelectBookName: (book: BookListItem | undefined) => string
  /** The tap on the header row. */
  openSelectBook: () => Promise<void>
  /** The tap on a section row. */
  openSection: (section: BookSectionItem) => void
}

/** The text stored for a textbook: edition name, ":" and textbook name. */
export function storedBookText(book: BookListItem): string {
  return `${book.edition.name}:${book.name}`
}

/** The textbook a page starts on: the stored one, or on a first run this term's default one. */
export function findStartBook(books: readonly BookListItem[], stored: string | null): BookListItem | undefined {
  if (stored === null) {
    return books.find((book) => book.edition.name === DEFAULT_EDITION && book.name.includes(DEFAULT_BOOK))
  }
  const [edition, name] = stored.split(':')
  return books.find((book) => book.edition.name === edition && book.name === name)
}

export function useChineseWordList(options: UseChineseWordListOptions = {}): UseChineseWordListReturn {
  const provided = useCollaborators()
  const business = options.business ?? new ChWordStudyListBusiness()
  const preferences = options.preferences ?? provided.preferences ?? defaultPreferences
  const push = options.push ?? ((name, args, pushOptions) => navigator.push(name, args, pushOptions))
  const toast = options.toast ?? ((text: string) => void showMessageLazily(text))
  const log = createLogger('ChineseWordListPage')

  const currentBook = shallowRef<BookListItem | undefined>()
  const units = shallowRef<readonly BookUnitItem[]>([])
  const gradeIndex = 0
  // Each choice of textbook gets a number; a detail reply of an older choice is dropped.
  let choice = 0
  let selecting = false

  function setCurrentBook(book: BookListItem): void {
    currentBook.value = book
    void _getBookDetail(book.id, ++choice)
  }

  async function _getBookDetail(book_id: number | bigint, ticket: number): Promise<void> {
    try {
      const reply = await business.getWordPrintBookDetail(book_id)
      if (ticket !== choice) return
      units.value = [...reply.data.children]
    } catch (error) {
      if (ticket !== choice) return
      // The header names the new textbook: the units of the old one must not stay under it.
      units.value = []
      toast(errorText(error))
    }
  }

  async function initBook(): Promise<void> {
    const startChoice = choice
    try {
      const reply = await business.getWordPrintBooks()
      const stored = await preferences.get(SELECTED_BOOK_KEY)
      // The parent picked a textbook while the list was on its way: that choice stands.
      if (choice !== startChoice) return
      const book = findStartBook(reply.data.book_list, stored)
      if (book) setCurrentBook(book)
    } catch (error) {
      if (choice === startChoice) toast(errorText(error))
    }
  }

  function getSelectBookName(book: BookListItem | undefined): string {
    return book ? `${book.edition.name} ${book.name}` : NO_BOOK_TEXT
  }

  async function saveSelectBook(book: BookListItem): Promise<void> {
    log.logd(`saveSelectBook:${storedBookText(book)}`)
    try {
      await preferences.set(SELECTED_BOOK_KEY, storedBookText(book))
    } catch (error) {
      toast(errorText(error))
    }
  }

  async function openSelectBook(): Promise<void> {
    if (selecting) return
    selecting = true
    try {
      const result = await push(SELECT_BOOK_PAGE, { argu: gradeIndex }, { newContainer: true })
      if (result instanceof BookListItem) {
        setCurrentBook(result)
        await saveSelectBook(result)
      }
    } finally {
      selecting = false
    }
  }

  function openSection(section: BookSectionItem): void {
    if (Number(section.han_zi.hanzi_count) === 0) {
      toast(EMPTY_SECTION_MESSAGE)
      return
    }
    void push(SECTION_PAGE, { argu: section })
  }

  return { currentBook, units, gradeIndex, initBook, getSelectBookName, openSelectBook, openSection }
}
