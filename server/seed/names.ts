/** Word lists and small text builders for seed data that reads like a real directory of Chinese-run shops in Japan. */
import type { Random } from './random'

// ---------------------------------------------------------------------------------------------
// Places

export interface Area {
  /**
   * Joins a place to its prefecture: Place.area holds one of these ids, and areaName matches it as
   * an exact string.
   */
  id: string
  name: string
}

/**
 * Each area id used by the places below needs a row here, because areaName turns an unknown id
 * into an empty string and addresses would then start at the district.
 */
export const AREAS: readonly Area[] = [
  { id: '9000', name: '東京都' },
  { id: '9001', name: '神奈川県' },
  { id: '9002', name: '大阪府' },
  { id: '9003', name: '京都府' },
  { id: '9004', name: '北海道' },
  { id: '9005', name: '福岡県' },
  { id: '9006', name: '愛知県' },
  { id: '9007', name: '埼玉県' },
  { id: '9008', name: '千葉県' },
]

/**
 * Must stay equal to the id of the 東京都 row above. ward() stamps it on all 23 wards, so changing
 * one without the other drops the prefecture from their addresses.
 */
export const TOKYO = '9000'

/**
 * One district that stores can be set in. address, phone, storeName and jitter each read a
 * different part of it. spots must not be empty, because storeName picks from it and Random.pick
 * throws on an empty list.
 */
export interface Place {
  /**
   * An AREAS id. The type is a plain string, so the compiler does not catch a wrong one.
   */
  area: string
  /** The ward, or city and ward, as written after the prefecture in an address. */
  district: string
  /**
   * Degrees, not radians; jitter converts to radians itself where it needs a cosine.
   */
  latitude: number
  longitude: number
  /** Town names used in addresses. */
  towns: readonly string[]
  /** Well-known spots nearby, in Chinese, for store names. */
  spots: readonly string[]
  /** Fixed-line area code. */
  phone: string
  /** How many stores it draws compared with the others. */
  weight: number
}

/**
 * Fills in what the Tokyo wards share. The argument order differs from city() below: weight comes
 * before the lists here, while city() takes a phone code in that position. towns (Japanese, for
 * addresses) and spots (Chinese, for store names) are both string arrays, so swapping them still
 * compiles.
 */
const ward = (district: string, latitude: number, longitude: number, weight: number, towns: string[], spots: string[]): Place => ({
  area: TOKYO,
  district,
  latitude,
  longitude,
  towns,
  spots,
  phone: '03',
  weight,
})

/** Tokyo's 23 wards around their ward offices. */
export const TOKYO_WARDS: readonly Place[] = [
  ward('千代田区', 35.694, 139.7536, 5, ['丸の内', '有楽町', '神田神保町', '大手町', '外神田', '麹町'], ['秋叶原', '神保町', '有乐町']),
  ward('中央区', 35.6706, 139.772, 6, ['銀座', '日本橋', '築地', '月島', '八重洲', '日本橋人形町'], ['银座', '日本桥', '筑地', '月岛']),
  ward('港区', 35.6581, 139.7516, 6, ['六本木', '赤坂', '新橋', '芝浦', '麻布十番', '白金'], ['六本木', '赤坂', '新桥', '麻布']),
  ward('新宿区', 35.6938, 139.7034, 10, ['西新宿', '歌舞伎町', '高田馬場', '神楽坂', '新宿', '百人町'], ['新宿', '高田马场', '大久保', '神乐坂']),
  ward('文京区', 35.708, 139.7523, 3, ['本郷', '小石川', '湯島', '千駄木', '白山', '後楽'], ['本乡', '后乐园']),
  ward('台東区', 35.7127, 139.78, 7, ['上野', '浅草', '谷中', '浅草橋', '蔵前', '東上野'], ['上野', '浅草', '御徒町']),
  ward('墨田区', 35.7107, 139.8015, 3, ['押上', '錦糸', '両国', '向島', '業平'], ['锦糸町', '两国', '晴空塔']),
  ward('江東区', 35.673, 139.8171, 4, ['豊洲', '門前仲町', '亀戸', '有明', '木場', '東陽'], ['丰洲', '龟户', '门前仲町']),
  ward('品川区', 35.6092, 139.7302, 4, ['大崎', '西五反田', '東五反田', '大井', '戸越', '東品川'], ['品川', '五反田', '大井町']),
  ward('目黒区', 35.6413, 139.698, 3, ['上目黒', '自由が丘', '目黒', '祐天寺', '碑文谷'], ['中目黑', '自由之丘', '目黑']),
  ward('大田区', 35.5613, 139.716, 3, ['蒲田', '大森北', '田園調布', '羽田', '池上'], ['蒲田', '大森', '羽田']),
  ward('世田谷区', 35.6464, 139.6532, 4, ['三軒茶屋', '北沢', '玉川', '経堂', '成城'], ['三轩茶屋', '下北泽', '二子玉川']),
  ward('渋谷区', 35.664, 139.6982, 6, ['道玄坂', '神宮前', '恵比寿', '代々木', '宇田川町'], ['涩谷', '原宿', '惠比寿', '代代木']),
  ward('中野区', 35.7074, 139.6637, 3, ['中野', '東中野', '野方', '鷺宮'], ['中野']),
  ward('杉並区', 35.6995, 139.6364, 3, ['高円寺南', '阿佐谷北', '上荻', '西荻北', '方南'], ['高圆寺', '荻洼', '阿佐谷']),
  ward('豊島区', 35.7261, 139.7167, 9, ['東池袋', '西池袋', '南池袋', '巣鴨', '目白'], ['池袋', '巢鸭', '目白']),
  ward('北区', 35.7528, 139.7335, 3, ['赤羽', '王子', '田端', '十条仲原', '滝野川'], ['赤羽', '王子', '十条']),
  ward('荒川区', 35.7361, 139.7834, 3, ['西日暮里', '東日暮里', '南千住', '町屋', '東尾久'], ['日暮里', '南千住']),
  ward('板橋区', 35.7512, 139.7093, 3, ['板橋', '大山町', '成増', '高島平', '常盤台'], ['板桥', '大山', '成增']),
  ward('練馬区', 35.7356, 139.6517, 3, ['練馬', '石神井町', '大泉学園町', '光が丘', '豊玉北'], ['练马', '石神井', '光之丘']),
  ward('足立区', 35.775, 139.8044, 3, ['千住', '綾瀬', '竹の塚', '西新井', '梅島'], ['北千住', '绫濑', '西新井']),
  ward('葛飾区', 35.7434, 139.8472, 2, ['亀有', '柴又', '立石', '金町', '新小岩'], ['龟有', '柴又', '新小岩']),
  ward('江戸川区', 35.7067, 139.8683, 3, ['西葛西', '南小岩', '船堀', '中葛西', '平井'], ['西葛西', '小岩', '葛西']),
]

/**
 * The weight is fixed at 1, below the smallest ward weight of 2, so each place outside Tokyo
 * counts for less than any ward. The phone code varies by city and its length decides how
 * oneNumber groups the digits.
 */
const city = (area: string, district: string, latitude: number, longitude: number, phone: string, towns: string[], spots: string[]): Place => ({
  area,
  district,
  latitude,
  longitude,
  towns,
  spots,
  phone,
  weight: 1,
})

/** Central districts of the other prefectures' capitals. */
export const OTHER_PLACES: readonly Place[] = [
  city('9001', '横浜市中区', 35.4444, 139.6425, '045', ['山下町', '元町', '伊勢佐木町', '本町', '尾上町'], ['横滨中华街', '关内', '元町']),
  city('9001', '横浜市西区', 35.466, 139.6227, '045', ['みなとみらい', '高島', '南幸', '北幸'], ['横滨站', '港未来']),
  city('9002', '大阪市中央区', 34.6813, 135.5097, '06', ['難波', '道頓堀', '心斎橋筋', '日本橋', '千日前'], ['难波', '心斋桥', '道顿堀']),
  city('9002', '大阪市北区', 34.7055, 135.4983, '06', ['梅田', '角田町', '曽根崎', '天神橋'], ['梅田', '天满']),
  city('9003', '京都市中京区', 35.0104, 135.7588, '075', ['西ノ京', '河原町', '烏丸', '壬生'], ['河原町', '四条', '乌丸']),
  city('9003', '京都市東山区', 34.9961, 135.7817, '075', ['祇園町', '清水', '今熊野'], ['祇园', '清水寺']),
  city('9004', '札幌市中央区', 43.0555, 141.3408, '011', ['南三条西', '北一条西', '大通西', '南四条西'], ['薄野', '大通']),
  city('9005', '福岡市博多区', 33.5915, 130.4208, '092', ['博多駅前', '中洲', '祇園町', '住吉'], ['博多', '中洲']),
  city('9005', '福岡市中央区', 33.5893, 130.3927, '092', ['天神', '大名', '今泉', '赤坂'], ['天神']),
  city('9006', '名古屋市中区', 35.1681, 136.9066, '052', ['栄', '大須', '錦', '丸の内'], ['荣', '大须']),
  city('9006', '名古屋市中村区', 35.1709, 136.8815, '052', ['名駅', '椿町', '則武'], ['名古屋站']),
  city('9007', 'さいたま市大宮区', 35.9063, 139.624, '048', ['桜木町', '大門町', '宮町', '仲町'], ['大宫']),
  city('9007', 'さいたま市浦和区', 35.8617, 139.6455, '048', ['高砂', '仲町', '岸町'], ['浦和']),
  city('9008', '千葉市中央区', 35.6073, 140.1063, '043', ['富士見', '新町', '中央', '栄町'], ['千叶站']),
  city('9008', '千葉市美浜区', 35.641, 140.063, '043', ['中瀬', '若葉', '打瀬'], ['海滨幕张']),
]

/**
 * Returns an empty string for an unknown id instead of throwing, so text built from it just lacks
 * the prefecture.
 */
export function areaName(id: string): string {
  return AREAS.find((a) => a.id === id)?.name ?? ''
}

/** A point within `km` of the place, spread evenly over the disc. */
export function jitter(rng: Random, place: Place, km: number): { latitude: number; longitude: number } {
  // The square root makes the spread even, since area grows with the square of the radius. With km
  // = 2 and a draw of 0.25, r is 1: a quarter of the points fall in the inner circle, which holds
  // a quarter of the area. Without the root, half of them would crowd into it.
  const r = km * Math.sqrt(rng.next())
  // Drawn after the radius. Swapping the two draws would move every point made from the same seed.
  const angle = rng.next() * 2 * Math.PI
  // One degree of latitude is about 111.32 km, so an offset of 1.1132 km north adds 0.01 degrees.
  const latitude = place.latitude + (r * Math.cos(angle)) / 111.32
  // A degree of longitude shrinks with the cosine of the latitude: near 35.69° it is about 90.4
  // km. Without the cosine the disc would be squeezed from east to west. The centre's latitude is
  // used for the whole disc, which is close enough for a few kilometres.
  const longitude = place.longitude + (r * Math.sin(angle)) / (111.32 * Math.cos((place.latitude * Math.PI) / 180))
  // Six decimals is a step of about 0.1 m, so rounding does not visibly move the point.
  return { latitude: Math.round(latitude * 1e6) / 1e6, longitude: Math.round(longitude * 1e6) / 1e6 }
}

/**
 * Joined straight onto an entry of BUILDING_KINDS, so these carry no trailing space.
 */
const BUILDINGS = [
  '第一',
  '第二',
  'グリーン',
  'サクラ',
  'ロイヤル',
  'セントラル',
  'ニュー',
  'パーク',
  '中央',
  '富士',
  'サンライズ',
  '大和',
  '東京',
  'スカイ',
  '朝日',
  '丸十',
]
/**
 * The repeats are deliberate weighting: pick gives each entry the same chance, so ビル comes up 3
 * times in 7. Removing the duplicates would change the mix.
 */
const BUILDING_KINDS = ['ビル', 'ビル', 'ビル', 'プラザ', 'ハイツ', 'タワー', '会館']

/** "東京都新宿区西新宿1-2-3 グリーンビル2F" */
export function address(rng: Random, place: Place, town: string): string {
  // The town is used as given; the caller must choose it from place.towns. The three numbers are
  // drawn from left to right, in the order they appear.
  const street = `${areaName(place.area)}${place.district}${town}${rng.int(1, 5)}-${rng.int(1, 30)}-${rng.int(1, 20)}`
  // Three in ten addresses stop at the street. This return comes before the floor and building are
  // drawn, so the number of draws differs from one address to the next.
  if (rng.chance(0.3)) return street
  // Of the addresses with a building, 12% are in the basement and the rest are on floors 1 to 9.
  const floor = rng.chance(0.12) ? 'B1F' : `${rng.int(1, 9)}F`
  return `${street} ${rng.pick(BUILDINGS)}${rng.pick(BUILDING_KINDS)}${floor}`
}

/**
 * Builds a string digit by digit, so leading zeros survive: four digits can come out as "0042",
 * which a single random number would print as "42".
 */
const digits = (rng: Random, n: number) => Array.from({ length: n }, () => rng.int(0, 9)).join('')

/**
 * Makes a mobile or a fixed-line number; phone() calls it once or twice.
 */
function oneNumber(rng: Random, place: Place): string {
  // A quarter are mobile numbers, grouped 3-4-4 and not tied to the place.
  if (rng.chance(0.25)) return `${rng.pick(['090', '080', '070'])}-${digits(rng, 4)}-${digits(rng, 4)}`
  // Keeps fixed lines at ten digits: "03" takes 4 + 4 more, while "045" takes 3 + 4. This relies
  // on area codes of two or three digits, as all places here have.
  return place.phone.length === 2 ? `${place.phone}-${digits(rng, 4)}-${digits(rng, 4)}` : `${place.phone}-${digits(rng, 3)}-${digits(rng, 4)}`
}

/** One number, or two joined by ",". */
export function phone(rng: Random, place: Place): string {
  const first = oneNumber(rng, place)
  // The second number is drawn independently, so a fixed line can be paired with a mobile. A
  // reader of this field has to split on the comma.
  return rng.chance(0.2) ? `${first},${oneNumber(rng, place)}` : first
}

// ---------------------------------------------------------------------------------------------
// Categories and what their stores are called and sell

export type Style = 'food' | 'shop' | 'beauty' | 'fun' | 'stay' | 'service' | 'school' | 'clinic' | 'estate' | 'travel'

/**
 * Raw material for one kind of store. storeName joins a prefix, one of cores and one of suffixes.
 * An empty string in suffixes means the name ends at the core; a kind that never takes a suffix
 * lists just that one empty string, because an empty list would make pick throw.
 */
export interface SubCategory {
  name: string
  cores: readonly string[]
  suffixes: readonly string[]
  /**
   * No item may contain "、": project() joins items with it and reviewText splits on it to get a
   * single item back.
   */
  items: readonly string[]
}

export interface TopCategory {
  name: string
  /**
   * The key into PREFIXES, HOURS, OFFERS, JOBS and INTRO_OPENERS. These are records over Style, so
   * a new style does not compile until each table has an entry for it.
   */
  style: Style
  /** Share of the stores it gets. */
  weight: number
  /** An outside address the home icon opens instead of the store list. */
  linkUrl?: string
  subs: readonly SubCategory[]
}

/**
 * Shorthand that keeps the table below readable. The three lists have the same type, so their
 * order is not checked by the compiler.
 */
const sub = (name: string, cores: string[], suffixes: string[], items: string[]): SubCategory => ({ name, cores, suffixes, items })

/**
 * The weights add up to 100, so each reads as a percentage: 34 for 美食, 5 for 酒店住宿. Each style is
 * used by exactly one category.
 */
export const CATEGORIES: readonly TopCategory[] = [
  {
    name: '美食',
    style: 'food',
    weight: 34,
    subs: [
      sub(
        '中华料理',
        ['川菜', '湘菜', '东北菜', '粤菜', '家常菜', '小笼包', '饺子', '烤鸭', '麻辣烫', '上海菜'],
        ['馆', '酒家', '食堂', '小馆', '饭店', '餐厅', '本店'],
        ['麻婆豆腐', '回锅肉', '水煮鱼', '小笼包', '煎饺', '炒饭', '宫保鸡丁', '酸菜鱼', '锅包肉', '担担面', '北京烤鸭', '红烧肉', '地三鲜'],
      ),
      sub(
        '日本料理',
        ['寿司', '居酒屋', '烧鸟', '天妇罗', '定食', '鳗鱼饭', '荞麦面', '刺身', '乌冬面'],
        ['', '屋', '亭', '店', '本店', '食堂'],
        ['寿司', '刺身拼盘', '天妇罗', '鳗鱼饭', '烤鸡串', '乌冬面', '亲子丼', '炸猪排', '味噌汤', '日式煎饺'],
      ),
      sub(
        '拉面',
        ['拉面', '豚骨拉面', '味噌拉面', '兰州拉面', '刀削面', '牛肉面', '担担面'],
        ['馆', '店', '屋', '本店', ''],
        ['拉面', '饺子', '炒饭', '叉烧', '溏心蛋', '担担面', '牛肉面', '凉菜', '啤酒'],
      ),
      sub(
        '火锅烧烤',
        ['火锅', '串串香', '烤肉', '烧烤', '麻辣香锅', '羊蝎子', '涮羊肉'],
        ['', '店', '城', '馆', '坊'],
        ['麻辣火锅', '鸳鸯锅', '羊肉串', '烤鱼', '和牛烤肉', '毛肚', '鸭肠', '啤酒', '酸梅汤'],
      ),
      sub(
        '甜品饮品',
        ['甜品', '奶茶', '咖啡', '蛋糕', '面包', '糖水', '抹茶'],
        ['屋', '店', '坊', '工房', '铺'],
        ['珍珠奶茶', '杨枝甘露', '芒果班戟', '抹茶蛋糕', '手冲咖啡', '双皮奶', '蛋挞', '水果茶', '泡芙'],
      ),
      sub(
        '韩国料理',
        ['韩式烤肉', '部队锅', '炸鸡', '石锅拌饭', '韩国料理', '参鸡汤'],
        ['', '店', '馆', '食堂'],
        ['石锅拌饭', '部队锅', '韩式炸鸡', '参鸡汤', '辣炒年糕', '五花肉', '海鲜饼', '冷面'],
      ),
    ],
  },
  {
    name: '购物',
    style: 'shop',
    weight: 12,
    subs: [
      sub(
        '超市便利',
        ['中华物产', '食品', '超市', '便利店', '亚洲食品'],
        ['', '店', '商店', '商行'],
        ['中国食品', '调味料', '冷冻饺子', '方便面', '零食', '酒水饮料', '新鲜蔬菜', '电话卡'],
      ),
      sub('药妆店', ['药妆', '化妆品', '健康药房'], ['', '店', '本店'], ['化妆品', '护肤品', '保健品', '感冒药', '眼药水', '面膜', '防晒霜']),
      sub('电器数码', ['电器', '数码', '手机', '电脑'], ['行', '店', '城', '商城'], ['手机', '电脑', '相机', '电饭煲', '吹风机', '游戏机', '二手电器', '维修']),
      sub('服装鞋包', ['服饰', '女装', '鞋包', '时装', '古着'], ['店', '馆', '屋', '精品店'], ['女装', '男装', '童装', '鞋子', '包包', '配饰', '和服租赁']),
      sub('免税店', ['免税', '免税商城', '特产'], ['店', '广场', '中心'], ['电器', '化妆品', '手表', '日本特产', '点心礼盒', '保健品']),
    ],
  },
  {
    name: '美容美发',
    style: 'beauty',
    weight: 9,
    subs: [
      sub('美发沙龙', ['美发', '发型', '造型', 'Hair'], ['沙龙', '工作室', '馆', '店'], ['剪发', '烫发', '染发', '护理', '造型设计', '头皮护理']),
      sub('美甲美睫', ['美甲', '美睫', '美甲美睫'], ['工作室', '沙龙', '店', '馆'], ['美甲', '嫁接睫毛', '手足护理', '纹眉', '美睫']),
      sub('美容护肤', ['美容', '皮肤管理', '美容养生'], ['院', '会所', '中心', '馆'], ['面部护理', '皮肤管理', '补水', '祛痘', '美白', '身体护理']),
      sub('按摩SPA', ['按摩', '推拿', 'SPA', '足疗', '整体'], ['馆', '会所', '院', '中心'], ['全身按摩', '足疗', '推拿', '精油SPA', '拔罐', '刮痧']),
    ],
  },
  {
    name: '休闲娱乐',
    style: 'fun',
    weight: 8,
    subs: [
      sub('KTV', ['KTV', '量贩KTV', '卡拉OK'], ['', '会所', '俱乐部'], ['中文歌曲', '包间', '啤酒套餐', '生日派对', '小吃拼盘']),
      sub('酒吧', ['酒吧', '清吧', 'Live酒吧', '精酿'], ['', '吧', '馆'], ['鸡尾酒', '精酿啤酒', '威士忌', '现场演出', '小吃']),
      sub('桌游棋牌', ['桌游', '麻将', '剧本杀', '棋牌'], ['馆', '俱乐部', '室', '社'], ['桌游', '麻将', '剧本杀', '狼人杀', '饮料']),
      sub('健身运动', ['健身', '瑜伽', '拳击', '舞蹈'], ['房', '馆', '工作室', '俱乐部'], ['私教课', '瑜伽课', '团课', '拳击课', '舞蹈课', '月卡']),
      sub('温泉洗浴', ['温泉', '汤屋', '洗浴', '钱汤'], ['', '馆', '中心', '乡'], ['温泉', '桑拿', '岩盘浴', '休息厅', '搓澡']),
    ],
  },
  {
    name: '酒店住宿',
    style: 'stay',
    weight: 5,
    subs: [
      sub('酒店', ['酒店', '商务酒店', '大酒店'], [''], ['单人间', '双人间', '家庭房', '早餐', '行李寄存', '机场接送']),
      sub('民宿', ['民宿', '旅馆', '和风旅馆'], ['', '之家', '小栈'], ['和室', '整栋出租', '厨房', '中文服务', '长住优惠']),
      sub('公寓短租', ['公寓', '短租公寓', '服务式公寓'], ['', '管理', '中心'], ['月租公寓', '短租', '拎包入住', '家电齐全', '免礼金']),
    ],
  },
  {
    name: '生活服务',
    style: 'service',
    weight: 9,
    subs: [
      sub('搬家物流', ['搬家', '物流', '快递', '国际快递'], ['公司', '服务', '中心'], ['搬家', '国际快递', '海运', '行李寄送', '回国搬家', '垃圾回收']),
      sub('手机通讯', ['通讯', '手机卡', '网络'], ['中心', '店', '服务'], ['手机卡', '宽带安装', 'WiFi租赁', '手机维修', '话费充值']),
      sub('家政保洁', ['家政', '保洁', '清洁'], ['服务', '公司', '中心'], ['家庭保洁', '退房清扫', '空调清洗', '月嫂', '保姆']),
      sub('维修服务', ['维修', '修理', '钥匙'], ['店', '中心', '服务'], ['手机维修', '电脑维修', '家电维修', '配钥匙', '修鞋']),
      sub('摄影写真', ['摄影', '写真', '婚纱摄影'], ['工作室', '馆', '社'], ['证件照', '婚纱照', '和服写真', '全家福', '毕业照']),
      sub('翻译代办', ['翻译', '行政书士', '代办'], ['事务所', '中心', '服务'], ['签证代办', '在留更新', '永住申请', '归化申请', '文件翻译', '公司设立']),
    ],
  },
  {
    name: '教育培训',
    style: 'school',
    weight: 6,
    subs: [
      sub('日语学校', ['日语学校', '日本语学院', '日语教室'], [''], ['日语课程', 'JLPT备考', '签证申请', '会话课', '商务日语']),
      sub('升学辅导', ['升学', '留学', '教育'], ['塾', '辅导中心', '学院'], ['大学院辅导', '美术升学', 'EJU辅导', '研究计划书', '面试指导']),
      sub('兴趣培训', ['钢琴', '书法', '绘画', '中文'], ['教室', '学堂', '工作室'], ['钢琴课', '书法课', '儿童绘画', '中文课', '古筝课']),
      sub('驾校', ['驾校', '驾驶培训', '驾照'], ['', '中心'], ['中文驾照课程', '驾照切换', '学科辅导', '合宿驾校']),
    ],
  },
  {
    name: '医疗健康',
    style: 'clinic',
    weight: 5,
    subs: [
      sub('中医针灸', ['中医', '针灸', '整骨'], ['馆', '院', '诊所', '堂'], ['针灸', '推拿', '中药调理', '艾灸', '整骨']),
      sub('牙科诊所', ['牙科', '齿科', '口腔'], ['诊所', '医院', '中心'], ['洗牙', '补牙', '种植牙', '矫正', '美白']),
      sub('内科诊所', ['内科', '综合诊所', '家庭医生'], ['诊所', '医院', '中心'], ['内科', '体检', '疫苗接种', '中文问诊', '儿科']),
      sub('药局', ['药局', '调剂药局', '汉方药'], ['', '店', '本店'], ['处方药', '汉方药', '保健品', '中文服务']),
    ],
  },
  {
    name: '房产中介',
    style: 'estate',
    weight: 6,
    subs: [
      sub('租房', ['不动产', '租房', '地产'], ['', '中介', '株式会社'], ['租房', '外国人可租', '免保证人', '学生公寓', '店铺出租']),
      sub('买房', ['不动产', '置业', '房产投资'], ['', '顾问', '株式会社'], ['买房', '投资公寓', '一户建', '贷款咨询', '民宿物件']),
      sub('店铺转让', ['店铺', '商铺', '创业'], ['转让中心', '中介', '服务'], ['店铺转让', '餐饮店铺', '开店咨询', '营业许可代办']),
    ],
  },
  {
    name: '旅游出行',
    style: 'travel',
    weight: 6,
    linkUrl: 'https://www.jnto.go.jp/',
    subs: [
      sub('旅行社', ['旅行社', '旅游', '国际旅行'], ['', '中心', '株式会社'], ['一日游', '温泉之旅', '滑雪团', '定制游', '中文导游']),
      sub('包车接送', ['包车', '接送', '观光巴士'], ['服务', '公司', '中心'], ['机场接送', '包车游', '商务用车', '富士山一日游']),
      sub('机票签证', ['机票', '签证', '票务'], ['中心', '代理', '服务'], ['机票', '旅游签证', '回国机票', '酒店预订', '新干线车票']),
    ],
  },
]

/**
 * First part of a store name when no nearby spot is used. Entries must read well directly before
 * any core of the same style.
 */
const PREFIXES: Record<Style, readonly string[]> = {
  food: [
    '老王',
    '张记',
    '李家',
    '刘记',
    '陈记',
    '福满',
    '东京',
    '樱花',
    '和风',
    '富士',
    '金龙',
    '好运',
    '小林',
    '北京',
    '上海',
    '四川',
    '湖南',
    '东北',
    '台湾',
    '香港',
    '一品',
    '百味',
    '鸿福',
    '华夏',
    '同乡',
    '京华',
    '丰泽',
    '春日',
    '明月',
    '如意',
    '吉祥',
    '锦绣',
    '悦来',
    '喜来',
    '正宗',
    '老北京',
    '川味',
    '江南',
    '岭南',
    '重庆',
    '西安',
    '兰州',
    '大连',
    '阿强',
    '胖哥',
    '妈妈',
    '家乡',
    '味千',
    '一番',
    '鼎香',
    '天府',
    '蜀香',
    '渝味',
    '福建',
    '潮汕',
  ],
  shop: [
    '东京',
    '华人',
    '日中',
    '京华',
    '新世纪',
    '阳光',
    '百佳',
    '金桥',
    '和信',
    '友谊',
    '大华',
    '樱花',
    '富士',
    '优品',
    '万家',
    '丰收',
    '诚信',
    '好友',
    '一番',
    '中华',
  ],
  beauty: [
    '美丽',
    '魅力',
    '尚品',
    '花漾',
    '樱花',
    '伊人',
    '悦颜',
    '丝韵',
    '名媛',
    '时尚',
    '东京',
    '银座',
    '巴黎',
    '首尔',
    '雅致',
    '初见',
    '素颜',
    '蜜桃',
    '星辰',
    '白兰',
  ],
  fun: ['星光', '欢乐', '梦幻', '好声音', '夜色', '东京', '麦霸', '纯K', '乐享', '悠然', '热血', '极光', '星空', '友人', '小憩', '元气'],
  stay: ['东京', '樱花', '富士', '和风', '悠然', '星辰', '银座', '上野', '阳光', '如家', '雅居', '和乐', '松竹', '清风'],
  service: ['东京', '华人', '日中', '快捷', '诚信', '便民', '安心', '顺心', '阳光', '蓝天', '万能', '好帮手', '放心', '亲友', '金牌', '速达'],
  school: ['东京', '樱花', '新世纪', '日中', '明德', '博雅', '启航', '未来', '育英', '早稻', '青藤', '知行', '华文', '书香'],
  clinic: ['东京', '仁心', '康泰', '健康', '华人', '和睦', '安心', '中日', '德济', '同仁', '回春', '樱花', '清和'],
  estate: ['东京', '华人', '日中', '安居', '宜家', '置家', '鸿运', '金钥匙', '乐居', '诚信', '富士', '大和', '新起点'],
  travel: ['东京', '樱花', '富士', '日中', '环球', '畅游', '悠游', '中日', '阳光', '华人', '乐途', '星程', '和风'],
}

/** "老王拉面馆", "樱花寿司", "新宿川菜馆" */
export function storeName(rng: Random, top: TopCategory, subcategory: SubCategory, place: Place): string {
  // About one name in five starts with a nearby spot, which ties it to its place: 新宿 + 川菜 + 馆
  // gives 新宿川菜馆. The others take a prefix that fits the style.
  const prefix = rng.chance(0.22) ? rng.pick(place.spots) : rng.pick(PREFIXES[top.style])
  const core = rng.pick(subcategory.cores)
  // May be empty, as in 樱花 + 寿司 giving 樱花寿司.
  const suffix = rng.pick(subcategory.suffixes)
  const name = `${prefix}${core}${suffix}`
  // A branch label now and then, as chains have.
  if (rng.chance(0.06)) return `${name}（${rng.pick(place.spots)}店）`
  // Nothing here checks for repeats, so two stores can get the same name.
  return name
}

/** "拉面、饺子、炒饭" */
export function project(rng: Random, subcategory: SubCategory): string {
  // Two to four different items; each list in CATEGORIES has at least four, so the count is always
  // met. sample shuffles the whole list first, so adding an item also adds a draw and shifts
  // everything drawn later from the same generator.
  return rng.sample(subcategory.items, rng.int(2, 4)).join('、')
}

/**
 * hours() treats an entry that begins with "24" as open around the clock, so other entries must
 * not start that way. "12:00-24:00" is fine, since it only ends with 24.
 */
const HOURS: Record<Style, readonly string[]> = {
  food: ['11:00-22:00', '11:30-14:30 / 17:30-22:30', '11:00-23:00', '17:00-次日02:00', '10:00-21:00', '11:00-15:00 / 17:00-23:00', '18:00-次日05:00'],
  shop: ['10:00-21:00', '09:00-22:00', '10:00-20:00', '09:30-21:30', '24小时营业'],
  beauty: ['10:00-20:00', '10:00-21:00', '11:00-21:00', '10:00-19:00 (需预约)'],
  fun: ['18:00-次日05:00', '13:00-次日03:00', '10:00-23:00', '12:00-24:00', '24小时营业'],
  stay: ['24小时前台', '入住15:00 / 退房11:00', '入住16:00 / 退房10:00'],
  service: ['09:00-18:00', '09:00-20:00', '10:00-19:00', '08:00-22:00 (需预约)'],
  school: ['09:00-21:00', '10:00-20:00', '13:00-21:00', '09:00-18:00'],
  clinic: ['09:00-12:30 / 14:30-18:30', '09:30-18:00', '10:00-19:00', '09:00-13:00 / 15:00-19:00'],
  estate: ['10:00-19:00', '09:30-18:30', '10:00-20:00'],
  travel: ['09:00-18:00', '10:00-19:00', '24小时接单', '09:00-21:00'],
}

/**
 * Three blanks in eleven entries leave about 27% of the eligible stores without a note. The others
 * start with a space because hours() appends them directly.
 */
const CLOSED = ['', '', '', ' 全年无休', ' 周一休息', ' 周二休息', ' 周三休息', ' 周日休息', ' 周末及节假日休息', ' 年末年初休息', ' 不定休']

/** "11:00-22:00 周一休息" */
export function hours(rng: Random, top: TopCategory): string {
  const base = rng.pick(HOURS[top.style])
  // A weekly closing day would contradict round-the-clock opening, and the 'stay' entries describe
  // a front desk or check-in times, so both keep the base text. No closing note is drawn for them.
  return base.startsWith('24') || top.style === 'stay' ? base : base + rng.pick(CLOSED)
}

/**
 * Each stem must start with a letter, because wechatId puts nothing in front of it.
 */
const WECHAT_STEMS = [
  'wang',
  'li',
  'zhang',
  'liu',
  'chen',
  'yang',
  'zhao',
  'huang',
  'zhou',
  'wu',
  'tokyo',
  'sakura',
  'jp',
  'nihon',
  'shinjuku',
  'ikebukuro',
  'ueno',
  'xiaoming',
  'ajie',
  'meimei',
  'dongjing',
  'riben',
  'shop',
  'kefu',
  'laoban',
]

/** WeChat ids: a letter first, then letters, digits, "_" or "-". */
export function wechatId(rng: Random): string {
  const stem = rng.pick(WECHAT_STEMS)
  const middle = rng.pick(['', '_', '-', '_jp', 'tk', '_shop'])
  // The tail is one digit from 1 to 9 and then two to five more: sakura + _jp + 4 + 072 gives
  // sakura_jp4072. The longest result, from ikebukuro and _shop with six digits, has 20
  // characters.
  return `${stem}${middle}${rng.int(1, 9)}${digits(rng, rng.int(2, 5))}`
}

const OFFERS: Record<Style, readonly string[]> = {
  food: ['午市套餐立减100日元', '晚市饮品半价', '满3000日元送小菜一份', '生日当月赠送甜品', '四人同行一人免单', '啤酒畅饮90分钟1500日元', '第二份半价'],
  shop: ['满5000日元免税再九五折', '新品上架八八折', '满3000日元送购物袋', '每周三会员日双倍积分'],
  beauty: ['首次体验八折', '剪发+护理套餐5000日元', '介绍朋友各减1000日元', '学生凭证九折'],
  fun: ['欢乐时段包间半价', '生日派对送蛋糕', '工作日白天畅唱980日元', '首次入会免入会费'],
  stay: ['连住三晚九折', '提前30天预订立减10%', '含早餐套餐优惠', '长住一个月以上特价'],
  service: ['首次下单减2000日元', '留学生专享九折', '老客户介绍返现1000日元'],
  school: ['免费试听一节', '早鸟报名减10000日元', '老学员续课九折', '两人同报各减5000日元'],
  clinic: ['初诊咨询免费', '洗牙套餐优惠价', '会员体检九折'],
  estate: ['中介费半价', '免费咨询', '签约送搬家优惠券'],
  travel: ['早订九折', '团体五人以上优惠', '机场接送满两人减2000日元'],
}

/**
 * Offers that suit any style. offer() uses them as the first offer 40% of the time, and for every
 * second one.
 */
const SHARED_OFFERS = ['会员九折', '新客立减500日元', '扫码关注送优惠券', '出示本页面九五折', '学生出示学生证八五折', '领红包到店消费更优惠']

export function offer(rng: Random, top: TopCategory): string {
  // The chance is drawn first and selects the list, then pick draws from it.
  const first = rng.pick(rng.chance(0.6) ? OFFERS[top.style] : SHARED_OFFERS)
  if (!rng.chance(0.3)) return first
  const second = rng.pick(SHARED_OFFERS)
  // When the first offer was also a shared one, the second can be the same; it is then dropped
  // instead of printed twice. That leaves about 28% of results with two offers, slightly under the
  // 30% drawn.
  return second === first ? first : `${first}；${second}`
}

/**
 * Bare role names; jobInfo adds the headcount.
 */
const JOBS: Record<Style, readonly string[]> = {
  food: ['厨师', '帮厨', '服务员', '收银员', '外卖配送员', '洗碗工'],
  shop: ['店员', '收银员', '仓库管理', '中文导购'],
  beauty: ['美发师', '美甲师', '助理', '前台', '按摩师'],
  fun: ['服务员', '调酒师', '前台', '夜班店员'],
  stay: ['前台', '客房清洁', '夜班前台'],
  service: ['搬家工作人员', '司机', '客服', '保洁员', '维修技师'],
  school: ['日语老师', '中文老师', '招生顾问', '教务助理'],
  clinic: ['护士', '前台', '中文翻译', '药剂助理'],
  estate: ['房产顾问', '营业助理', '中文客服'],
  travel: ['导游', '司机', '票务专员', '客服'],
}

/**
 * An entry may contain "，" itself, so a finished job text cannot be split back into its parts at
 * that mark.
 */
const JOB_TERMS = ['时薪1200日元起', '时薪1300日元起', '时薪1500日元', '月薪25万日元起', '月薪22万日元起，另有提成', '待遇面议']
const JOB_NEEDS = ['会中文优先', '日语日常会话', '留学生可', '有经验者优先', '可周末出勤', '可办工作签证', '包工作餐', '交通费全额支付']

/** "招聘厨师2名，时薪1300日元起，会中文优先，可办工作签证。" */
export function jobInfo(rng: Random, top: TopCategory): string {
  // One or two different roles, each with its own headcount of 1 to 3, such as 厨师2名.
  const roles = rng.sample(JOBS[top.style], rng.int(1, 2)).map((role) => `${role}${rng.int(1, 3)}名`)
  const needs = rng.sample(JOB_NEEDS, rng.int(1, 3))
  return `招聘${roles.join('、')}，${rng.pick(JOB_TERMS)}，${needs.join('，')}。有意者请电话或微信联系。`
}

/**
 * introduction() adds the closing "。", so entries have no final punctuation. They go into the HTML
 * unescaped and must contain no markup characters. Each style needs at least two, or the second
 * paragraph would print "undefined".
 */
const INTRO_OPENERS: Record<Style, readonly string[]> = {
  food: ['主打地道的家乡风味，食材每天新鲜采购', '由有二十年经验的主厨掌勺，口味正宗', '开业多年，是不少华人心中的“食堂”', '坚持手工现做，分量十足，价格实惠'],
  shop: ['商品种类齐全，价格公道', '每周从国内直送新货，很多家乡货都能买到', '中文服务，购物没有语言障碍', '支持免税和多种支付方式'],
  beauty: ['店内设计师均有多年经验，擅长日韩流行发型', '使用日本本土品牌产品，温和不刺激', '环境安静舒适，全程中文沟通', '预约制，一对一服务'],
  fun: ['店内装修时尚，音响设备一流', '适合朋友聚会、生日派对和公司团建', '中文歌曲齐全，经常更新', '氛围轻松，下班后来放松一下正合适'],
  stay: ['交通便利，步行几分钟就到车站', '房间干净整洁，设施齐全', '前台可以用中文沟通', '适合旅游、出差和长住'],
  service: ['全程中文服务，报价透明', '多年为在日华人提供服务，口碑良好', '当日响应，周末也可预约', '价格实惠，服务周到'],
  school: ['小班教学，老师经验丰富', '课程覆盖从零基础到高级', '帮助许多学生顺利考入理想的学校', '时间灵活，可以线上上课'],
  clinic: ['医生可以用中文问诊', '设备先进，环境干净', '预约方便，等待时间短', '可以使用日本国民健康保险'],
  estate: ['专门为在日外国人提供租房和买房服务', '房源覆盖周边各区，选择丰富', '中文服务，合同条款详细说明', '帮助新来日本的朋友快速安家'],
  travel: ['专业中文导游带队', '线路丰富，可以根据需求定制', '车辆干净舒适，司机熟悉路线', '价格透明，无强制购物'],
}

/**
 * Unlike the openers, these bring their own final punctuation. They too are inserted unescaped.
 */
const INTRO_CLOSERS = ['欢迎新老顾客光临！', '期待您的到来！', '欢迎来电咨询或微信预约。', '诚挚欢迎各位朋友。', '在Qelvo领红包，到店更优惠！']

/**
 * Works for both element text and quoted attributes. Everything is replaced in one pass, so the
 * ampersands it inserts are not escaped again.
 */
function escapeHtml(text: string): string {
  // The pattern and the map must list the same five characters; the "!" relies on that. A
  // character added only to the pattern would be replaced by the word "undefined".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** The store's introduction as rich text, using only p, strong, em, br and img. */
export function introduction(
  rng: Random,
  store: { title: string; top: TopCategory; place: Place; town: string; project: string; photos: readonly string[] },
): string {
  // Sampled together, not picked twice, so the two paragraphs never open with the same phrase.
  const openers = rng.sample(INTRO_OPENERS[store.top.style], 2)
  // Matches the start of what address() builds, provided the caller passes the same town to both.
  const where = `${areaName(store.place.area)}${store.place.district}${store.town}`
  // Values from the caller are escaped; the word lists are not. With no photos the spread adds
  // nothing. Each alt text is assembled first and escaped as a whole, so a quote in the title
  // cannot end the attribute early. Photo numbers start at 1.
  const parts = [
    `<p><strong>${escapeHtml(store.title)}</strong>位于${escapeHtml(where)}，${openers[0]}。</p>`,
    `<p>主要项目：${escapeHtml(store.project)}。<br>${openers[1]}。</p>`,
    ...store.photos.map((src, i) => `<p><img src="${escapeHtml(src)}" alt="${escapeHtml(`${store.title}的店内照片${i + 1}`)}"></p>`),
    `<p><em>${rng.pick(INTRO_CLOSERS)}</em></p>`,
  ]
  return parts.join('')
}

/**
 * Templates take the title and the project text. One ignores the project, which works because
 * JavaScript drops extra arguments.
 */
const SHARE_TEMPLATES = [
  (t: string, p: string) => `${t}：${p}。领红包、看点评，就在Qelvo。`,
  (t: string, p: string) => `推荐一家好店「${t}」，${p}，快来看看吧！`,
  (t: string) => `我在Qelvo发现了${t}，还有红包可以领哦！`,
  (t: string, p: string) => `${t}｜${p}｜在日华人身边的好店`,
]

/**
 * The result is plain text: unlike introduction(), nothing is escaped here.
 */
export function shareText(rng: Random, title: string, projectText: string): string {
  return rng.pick(SHARE_TEMPLATES)(title, projectText)
}

// ---------------------------------------------------------------------------------------------
// People

const NICK_HEADS = ['快乐的', '爱吃', '微笑的', '安静的', '东京', '大阪', '小', '阿', '努力的', '会飞的', '迷路的', '樱花下的', '喝奶茶的', '追风的']
/**
 * Every tail must read well after every head; 14 heads and 16 tails give 224 pairs.
 */
const NICK_TAILS = ['小猪', '鱼', '猫咪', '旅人', '吃货', '面包', '向日葵', '星星', '兔子', '饺子', '熊猫', '柠檬', '少年', '姑娘', '打工人', '留学生']
/**
 * Complete names, never joined to a head or tail, though a number may follow.
 */
const NICK_WHOLE = [
  '阿杰',
  '小雨',
  '晴天',
  '大白',
  '小鹿',
  'Lily',
  'Kevin',
  '陈小姐',
  '王先生',
  '老李',
  '张同学',
  '一只喵',
  '樱花雨',
  '北海道的雪',
  '夏目',
  '橙子',
  'Momo',
  '胖虎',
  '南风',
  '半夏',
]

export function nickname(rng: Random): string {
  // The inner parentheses matter: "+" binds tighter than "?", so without them the condition would
  // be the joined string, which is always truthy. About one nickname in ten ends in a number.
  // Repeats are possible.
  if (rng.chance(0.35)) return rng.pick(NICK_WHOLE) + (rng.chance(0.3) ? String(rng.int(1, 99)) : '')
  return rng.pick(NICK_HEADS) + rng.pick(NICK_TAILS)
}

const PINYIN = [
  'xiaoming',
  'lihua',
  'zhangwei',
  'wangfang',
  'liuyang',
  'chenjie',
  'yangyang',
  'zhaolei',
  'huangmin',
  'zhouqi',
  'wuhao',
  'sunli',
  'mayun',
  'tangtang',
  'linlin',
  'guoguo',
]

/** A user name for a seeded account; `n` keeps it unique. */
export function username(rng: Random, n: number): string {
  // The last digit is random and the digits before it are n, padded to two: n = 7 can give
  // lihua073. Different n therefore never collide, but the caller must not reuse one.
  return `${rng.pick(PINYIN)}${String(n).padStart(2, '0')}${rng.int(0, 9)}`
}

const OPENID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-'

/** An id shaped like WeChat's: "o" and 27 more characters. */
export function wechatOpenid(rng: Random, lead = 'o'): string {
  // A longer lead makes the id longer, since the 27 random characters are always added. The string
  // is split because pick takes an array.
  return lead + Array.from({ length: 27 }, () => rng.pick(OPENID_CHARS.split(''))).join('')
}

// ---------------------------------------------------------------------------------------------
// Reviews

const FOOD_PRAISE = [
  '味道非常正宗，和国内吃到的一模一样！',
  '分量很足，两个人点三个菜就吃撑了。',
  '食材新鲜，看得出来老板很用心。',
  '终于在日本吃到了家乡的味道，感动。',
  '辣度可以选，不能吃辣的朋友也放心。',
  '上菜速度很快，午休时间来吃刚刚好。',
]
/**
 * Used for every style, so these must not mention food; that belongs in FOOD_PRAISE.
 */
const GENERAL_PRAISE = [
  '老板很热情，服务周到，下次还来。',
  '环境干净整洁，性价比很高。',
  '可以用中文交流，太方便了。',
  '朋友推荐来的，果然没有让人失望。',
  '价格公道，不会乱收费，值得信赖。',
  '预约很顺利，工作人员都很耐心。',
  '离车站很近，找起来很方便。',
]
/**
 * The whole text for three stars, and an optional closing sentence for two and four.
 */
const MIXED = [
  '整体不错，就是周末人有点多，需要排队。',
  '中规中矩，价格稍微有点贵。',
  '服务还可以，环境稍微有点小。',
  '第一次来，感觉还行，会再试试别的。',
  '有些地方还可以改进，但总体满意。',
  '高峰期等的时间比较长，建议提前预约。',
]
/**
 * Used for one and two stars. Like all the review lists, entries end with their own punctuation
 * because they are joined with nothing between them.
 */
const COMPLAINTS = [
  '等了很久才轮到我们，服务员态度一般。',
  '和图片差距有点大，有点失望。',
  '价格偏贵，性价比不高。',
  '店里有点吵，不太适合聊天。',
  '预约的时间到了还要等，体验不太好。',
]
const ANGRY = ['非常失望，不会再来了。', '态度很差，问问题也爱答不理。', '收费和说好的不一样，大家注意。', '卫生情况堪忧，希望改进。']

/** Review text that fits its star level, built from one to three sentences. */
export function reviewText(rng: Random, star: number, top: TopCategory, projectText: string): string {
  // Food reviews draw from 13 sentences, other styles from the 7 general ones.
  const praise = top.style === 'food' ? [...FOOD_PRAISE, ...GENERAL_PRAISE] : GENERAL_PRAISE
  let sentences: string[]
  // The levels are tested from the top down: anything above 5 counts as five stars, and anything
  // that matches no branch gets the one-star text. sample returns a new array, so the push further
  // down does not alter the shared lists.
  if (star >= 5) sentences = rng.sample(praise, rng.int(1, 3))
  else if (star === 4) sentences = [...rng.sample(praise, rng.int(1, 2)), ...(rng.chance(0.5) ? [rng.pick(MIXED)] : [])]
  else if (star === 3) sentences = rng.sample(MIXED, rng.int(1, 2))
  else if (star === 2) sentences = [...rng.sample(COMPLAINTS, rng.int(1, 2)), ...(rng.chance(0.4) ? [rng.pick(MIXED)] : [])]
  else sentences = [...rng.sample(ANGRY, 1), ...rng.sample(COMPLAINTS, rng.int(0, 1))]
  // Recommends an item only in good reviews, on top of the sentences already chosen. An empty
  // project text is skipped, because splitting it would yield one empty item and a recommendation
  // of nothing.
  if (star >= 4 && projectText && rng.chance(0.45)) {
    // Reverses the join made by project(), so the separator must be the same in both.
    const item = rng.pick(projectText.split('、'))
    sentences.push(rng.pick([`推荐${item}！`, `${item}很不错，值得一试。`, `特别推荐${item}。`]))
  }
  return sentences.join('')
}

/** Short answers people leave under a review. */
export const REPLY_TEXTS = [
  '同感，我上周也去了。',
  '谢谢分享，周末去试试！',
  '请问需要提前预约吗？',
  '看起来不错，收藏了。',
  '我觉得还可以，就是人有点多。',
  '老板人很好，服务很周到。',
  '价格怎么样？',
  '感谢推荐！',
] as const

/** Star levels as people give them: mostly good, a few bad. */
export function reviewStar(rng: Random): number {
  // The weights total 100 and give an average of 3.88 stars. weighted subtracts them in turn: a
  // roll of 72 becomes 32, then 2, then falls below zero at the third entry, which gives 3 stars.
  return rng.weighted([
    [5, 40],
    [4, 30],
    [3, 15],
    [2, 8],
    [1, 7],
  ])
}

/**
 * "as const" makes this a fixed tuple of three literal strings, so its length is part of the type.
 */
export const BANNER_SLOGANS = ['发现身边的华人好店，一网打尽', '红包天天领，奖励说明看这里', '在日生活必备，实用网站导航'] as const
