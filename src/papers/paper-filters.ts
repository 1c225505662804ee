// The three filter tables of the paper list and how saved choices are read back against them.
import { GradleFilterItem, PaperFilterItem } from '@/network'

/** Grades; sixth grade exists as a primary and as a junior-secondary grade. The first is the default. */
export const gradleFilters: readonly GradleFilterItem[] = Object.freeze([
  new GradleFilterItem('一年级', 1, 1),
  new GradleFilterItem('二年级', 2, 1),
  new GradleFilterItem('三年级', 3, 1),
  new GradleFilterItem('四年级', 4, 1),
  new GradleFilterItem('五年级', 5, 1),
  new GradleFilterItem('六年级小学', 6, 1),
  new GradleFilterItem('六年级初中', 6, 2),
  new GradleFilterItem('七年级', 7, 2),
  new GradleFilterItem('八年级', 8, 2),
  new GradleFilterItem('九年级', 9, 2),
])

const CHINESE = new PaperFilterItem('语文', 1)
const MATHS = new PaperFilterItem('数学', 2)
const ENGLISH = new PaperFilterItem('英语', 3)

export const primarySubjects: readonly PaperFilterItem[] = Object.freeze([
  CHINESE, MATHS, ENGLISH, new PaperFilterItem('科学', 10),
])

export const secondarySubjects: readonly PaperFilterItem[] = Object.freeze([
  CHINESE, MATHS, ENGLISH,
  new PaperFilterItem('物理', 4),
  new PaperFilterItem('化学', 5),
  new PaperFilterItem('生物', 6),
  new PaperFilterItem('道德', 7),
  new PaperFilterItem('历史', 8),
  new PaperFilterItem('地理', 9),
])

/** The subject list for a school stage: the primary row for stage 1, the other row for any other. */
export function subjectsFor(stage: number): readonly PaperFilterItem[] {
  return stage === 1 ? primarySubjects : secondarySubjects
}

/** Provinces: 0 is the whole country, the others the six-digit division codes. */
export const provinceFilters: readonly PaperFilterItem[] = Object.freeze(([
  ['全国', 0], ['北京', 110000], ['天津', 120000], ['河北省', 130000], ['山西省', 140000],
  ['内蒙古自治区', 150000], ['辽宁省', 210000], ['吉林省', 220000], ['黑龙江省', 230000], ['上海', 310000],
  ['江苏省', 320000], ['浙江省', 330000], ['安徽省', 340000], ['福建省', 350000], ['江西省', 360000],
  ['山东省', 370000], ['河南省', 410000], ['湖北省', 420000], ['湖南省', 430000], ['广东省', 440000],
  ['广西壮族自治区', 450000], ['海南省', 460000], ['重庆', 500000], ['四川省', 510000], ['贵州省', 520000],
  ['云南省', 530000], ['西藏自治区', 540000], ['陕西省', 610000], ['甘肃省', 620000], ['青海省', 630000],
  ['宁夏回族自治区', 640000], ['新疆维吾尔自治区', 650000],
] as const).map(([name, id]) => new PaperFilterItem(name, id)))

/** The preference keys of the three choices; each holds the chosen entry's name. */
export const SELECTED_GRADLE_KEY = 'selectedGradle'
export const SELECTED_SUBJECT_KEY = 'selectedSubject'
export const SELECTED_PROVINCE_KEY = 'selectedProvince'

/** The entry named `saved`; the table's first entry when nothing was saved or no entry has that name. */
export function entryNamed<T extends PaperFilterItem>(table: readonly T[], saved: string | null): T {
  return (saved === null ? undefined : table.find((item) => item.name === saved)) ?? table[0]
}

/** `current` when the subject list has an entry of its id, else the list's first entry. */
export function keptSubject(subjects: readonly PaperFilterItem[], current: PaperFilterItem): PaperFilterItem {
  return subjects.find((item) => item.id === current.id) ?? subjects[0]
}
