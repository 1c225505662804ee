// Strips the reading a textbook writes after a polyphone or a phrase: 长（cháng） reads 长, 行(xíng) reads 行.

// "." stops at line breaks, so a "(" closed only on a later line stays; ASCII and full-width pairs never mix.
const ASCII_READING = /\((.*?)\)/g
const FULL_WIDTH_READING = /（(.*?)）/g

export function deletePinyin(text: string): string {
  return text.split(' ').join('').replace(ASCII_READING, '').replace(FULL_WIDTH_READING, '')
}

// One ASCII or one full-width pair closing the entry, as a lesson marks a polyphone: 背(bèi), 背（bèi）.
const MARKED_READING = /^\s*([^\s(（]+)\s*(?:\(([^()\n]+)\)|（([^（）\n]+)）)\s*$/u

/** The reading a lesson writes after a character ("背(bèi)" reads bèi), or undefined when it writes none. */
export function markedReading(text: string): string | undefined {
  const match = MARKED_READING.exec(text)
  const reading = (match?.[2] ?? match?.[3])?.trim().normalize('NFC').toLowerCase()
  return reading === '' ? undefined : reading
}
