// Which subjects each grade is taught, the textbook editions each subject has, and the provinces the
// paper filter offers.

export const SUBJECT_NAMES: Readonly<Record<number, string>> = {
  1: '语文', 2: '数学', 3: '英语', 4: '物理', 5: '化学', 6: '生物', 7: '道德与法治', 8: '历史', 9: '地理', 10: '科学',
}

/**
 * The subjects of a grade, among those its stage's filter lists: English from grade 3; in junior
 * secondary 物理 from grade 8, 化学 in grade 9, 生物 and 地理 up to grade 8 (taken in the first years and
 * examined then). Junior secondary's sixth grade (the first year of a five-four system) has the
 * seventh grade's subjects.
 */
export function subjectsOf(stage: number, grade: number): number[] {
  if (stage === 1) return grade >= 3 ? [1, 2, 3, 10] : [1, 2, 10]
  const subjects = [1, 2, 3]
  if (grade >= 8) subjects.push(4)
  if (grade === 9) subjects.push(5)
  if (grade <= 8) subjects.push(6)
  subjects.push(7, 8)
  if (grade <= 8) subjects.push(9)
  return subjects
}

/** The editions a subject's textbooks come in; 部编版 (统编) exists for 语文, 道德与法治 and 历史 only. */
export function editionsOf(stage: number, subject: number): readonly string[] {
  switch (subject) {
    case 1: case 7: case 8: return ['部编版']
    case 2: return stage === 1 ? ['人教版', '北师大版', '苏教版'] : ['人教版', '北师大版', '华东师大版']
    case 3: return stage === 1 ? ['人教PEP版', '外研版', '译林版'] : ['人教版', '外研版', '译林版']
    case 4: return ['人教版', '沪科版', '北师大版']
    case 5: return ['人教版', '沪教版', '科粤版']
    case 6: return ['人教版', '北师大版', '苏教版']
    case 9: return ['人教版', '湘教版', '中图版']
    default: return ['教科版', '苏教版', '人教鄂教版']
  }
}

/** The provinces of the filter, with the places their papers come from. */
export const PAPER_PROVINCES: ReadonlyArray<{ id: number; regions: readonly string[] }> = [
  { id: 110000, regions: ['北京市海淀区', '北京市朝阳区', '北京市西城区', '北京市东城区'] },
  { id: 120000, regions: ['天津市和平区', '天津市南开区'] },
  { id: 130000, regions: ['河北省石家庄市', '河北省保定市'] },
  { id: 140000, regions: ['山西省太原市', '山西省大同市'] },
  { id: 150000, regions: ['内蒙古呼和浩特市', '内蒙古包头市'] },
  { id: 210000, regions: ['辽宁省沈阳市', '辽宁省大连市'] },
  { id: 220000, regions: ['吉林省长春市', '吉林省吉林市'] },
  { id: 230000, regions: ['黑龙江省哈尔滨市', '黑龙江省大庆市'] },
  { id: 310000, regions: ['上海市浦东新区', '上海市徐汇区', '上海市静安区'] },
  { id: 320000, regions: ['江苏省南京市鼓楼区', '江苏省苏州市', '江苏省无锡市'] },
  { id: 330000, regions: ['浙江省杭州市西湖区', '浙江省宁波市', '浙江省温州市'] },
  { id: 340000, regions: ['安徽省合肥市', '安徽省芜湖市'] },
  { id: 350000, regions: ['福建省福州市', '福建省厦门市'] },
  { id: 360000, regions: ['江西省南昌市', '江西省赣州市'] },
  { id: 370000, regions: ['山东省济南市', '山东省青岛市', '山东省烟台市'] },
  { id: 410000, regions: ['河南省郑州市', '河南省洛阳市'] },
  { id: 420000, regions: ['湖北省武汉市', '湖北省宜昌市'] },
  { id: 430000, regions: ['湖南省长沙市', '湖南省株洲市'] },
  { id: 440000, regions: ['广东省广州市天河区', '广东省深圳市南山区', '广东省佛山市'] },
  { id: 450000, regions: ['广西南宁市', '广西桂林市'] },
  { id: 460000, regions: ['海南省海口市', '海南省三亚市'] },
  { id: 500000, regions: ['重庆市渝中区', '重庆市沙坪坝区'] },
  { id: 510000, regions: ['四川省成都市', '四川省绵阳市'] },
  { id: 520000, regions: ['贵州省贵阳市', '贵州省遵义市'] },
  { id: 530000, regions: ['云南省昆明市', '云南省大理州'] },
  { id: 540000, regions: ['西藏拉萨市', '西藏日喀则市'] },
  { id: 610000, regions: ['陕西省西安市', '陕西省宝鸡市'] },
  { id: 620000, regions: ['甘肃省兰州市', '甘肃省天水市'] },
  { id: 630000, regions: ['青海省西宁市', '青海省海东市'] },
  { id: 640000, regions: ['宁夏银川市', '宁夏石嘴山市'] },
  { id: 650000, regions: ['新疆乌鲁木齐市', '新疆克拉玛依市'] },
]

/** Full marks: 120 for junior secondary's 语文, 数学 and 英语, 100 for every other paper. */
export function fullMarks(stage: number, subject: number): number {
  return stage === 2 && subject <= 3 ? 120 : 100
}
